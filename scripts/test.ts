// Every check and test suite of the project, in order, then one line that sums the tests.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'

const cache = '.cache/test'
rmSync(cache, { recursive: true, force: true })
mkdirSync(cache, { recursive: true })

const bin = (name: string) => `node_modules/.bin/${name}`

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n── ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

// Runs a command with its output in a file, for the steps that run side by side.
function runQuiet(command: string, args: string[], log: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', openSync(log, 'w'), 'inherit'] })
    child.on('error', () => resolve(false))
    child.on('close', (status) => resolve(status === 0))
  })
}

function minSdk(): number {
  const found = readFileSync('android/variables.gradle', 'utf8').match(/minSdkVersion\s*=\s*(\d+)/)
  if (!found) throw new Error('android/variables.gradle names no minSdkVersion')
  return Number(found[1])
}

function readJson(path: string): any {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

let passed = 0
let failed = 0
let skipped = 0
const failedSteps: string[] = []

for (const [title, command, args] of [
  ['lint', bin('oxlint'), ['--deny-warnings']],
  ['format', bin('prettier'), ['--check', '.']],
  ['types', bin('tsc'), ['-b']],
  ['native workflow', bin('action-validator'), ['.github/workflows/native.yml']],
  ['release workflow', bin('action-validator'), ['.github/workflows/release.yml']],
] as const) {
  if (!run(title, command, [...args])) {
    failed++
    failedSteps.push(title)
  }
}

// The Java, compiled against Capacitor's sources and stubs of the Android API by the tool beside the
// project (it is not in every clone). The second run lists what the Java uses beyond the app's minimum
// SDK, which a unit test holds against the reviewed list.
const javaCheck = '../shared/java-check/check'
if (existsSync(javaCheck)) {
  const [compiledJava, newerApis] = await Promise.all([
    runQuiet(javaCheck, ['.'], `${cache}/java-check.log`),
    runQuiet(javaCheck, ['--min-sdk', String(minSdk()), '.'], `${cache}/java-check-min-sdk.log`),
  ])
  console.log(`\n── Java check\n${readFileSync(`${cache}/java-check.log`, 'utf8').trimEnd()}`)
  if (!compiledJava) failedSteps.push('Java check')
  if (!newerApis) failedSteps.push('Java check of newer APIs')
} else console.log(`\n── Java check: skipped, ${javaCheck} is not beside this clone`)

const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${cache}/unit.json`,
])
const unit = readJson(`${cache}/unit.json`)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  skipped += unit.numPendingTests + unit.numTodoTests
}
if (!unitOk && !unit?.numFailedTests) failedSteps.push('unit tests')

// The Android component's and the app's plain classes, on the JVM with JUnit 4 (Debian: junit4): every
// test under a module's src/test, with the classes it uses taken from that module's src/main.
const javaModules = ['packages/portal-webview/android/src', 'android/app/src']
const jvmTests = javaModules.flatMap((module) =>
  readdirSync(`${module}/test/java`, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => ({
      file: `${module}/test/java/${file}`,
      name: file.slice(0, -'.java'.length).replaceAll('/', '.'),
    })),
)
const junit = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']
const classes = `${cache}/jvm`
const compiled = run('JVM tests: compile', 'javac', [
  '-d',
  classes,
  '-cp',
  junit.join(':'),
  '-sourcepath',
  javaModules.map((module) => `${module}/main/java`).join(':'),
  ...jvmTests.map((test) => test.file),
])
if (compiled) {
  console.log('\n── JVM tests')
  const jvm = spawnSync(
    'java',
    ['-cp', [classes, ...junit].join(':'), 'org.junit.runner.JUnitCore', ...jvmTests.map((test) => test.name)],
    { encoding: 'utf8' },
  )
  process.stdout.write(jvm.stdout + jvm.stderr)
  const ok = jvm.stdout.match(/^OK \((\d+) tests?\)/m)
  const counts = jvm.stdout.match(/^Tests run: (\d+),\s+Failures: (\d+)/m)
  if (ok) passed += Number(ok[1])
  else if (counts) {
    passed += Number(counts[1]) - Number(counts[2])
    failed += Number(counts[2])
  } else failedSteps.push('JVM tests')
} else failedSteps.push('JVM tests: compile')

const built = run(
  'build for the browser tests',
  bin('vite'),
  ['build', '--outDir', '.cache/e2e-app', '--emptyOutDir'],
  {
    PORTAL_HOST: '127.0.0.1',
  },
)
if (built) {
  const e2eOk = run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${cache}/e2e.json`,
  })
  const stats = readJson(`${cache}/e2e.json`)?.stats
  if (stats) {
    passed += stats.expected
    failed += stats.unexpected + stats.flaky
    skipped += stats.skipped
  }
  if (!e2eOk && !stats?.unexpected) failedSteps.push('browser tests')
} else failedSteps.push('build for the browser tests')

// The built page against the oldest engines the app admits (buildtime/engines.ts): syntax and the APIs it calls.
if (built && !run('engines', 'node', ['buildtime/engineSupport.ts', '.cache/e2e-app'])) failedSteps.push('engines')

if (passed + failed === 0) failedSteps.push('no test ran')
console.log()
if (failedSteps.length > 0) console.log(`Failed: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0)
