// Every check and test suite of the project, in order, then one line that sums the tests.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const cache = '.cache/test'
rmSync(cache, { recursive: true, force: true })
mkdirSync(cache, { recursive: true })

const bin = (name: string) => `node_modules/.bin/${name}`

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n── ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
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
  ['workflow', bin('action-validator'), ['.github/workflows/native.yml']],
] as const) {
  if (!run(title, command, [...args])) {
    failed++
    failedSteps.push(title)
  }
}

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

// The Android component's plain classes, on the JVM with JUnit 4 (Debian: junit4).
const jvmSources = 'packages/portal-webview/android/src'
const junit = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']
const jvmTests = ['ViewFrameTest', 'LaunchSettingsTest', 'LinkPolicyTest', 'ReopeningTest', 'CaptureChoiceTest']
const classes = `${cache}/jvm`
const compiled = run('JVM tests: compile', 'javac', [
  '-d',
  classes,
  '-cp',
  junit.join(':'),
  ...['ViewFrame', 'LaunchSettings', 'LinkPolicy', 'Reopening', 'CaptureChoice'].map(
    (name) => `${jvmSources}/main/java/com/corvel/portalwebview/${name}.java`,
  ),
  ...jvmTests.map((name) => `${jvmSources}/test/java/com/corvel/portalwebview/${name}.java`),
])
if (compiled) {
  console.log('\n── JVM tests')
  const jvm = spawnSync(
    'java',
    [
      '-cp',
      [classes, ...junit].join(':'),
      'org.junit.runner.JUnitCore',
      ...jvmTests.map((name) => `com.corvel.portalwebview.${name}`),
    ],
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

if (passed + failed === 0) failedSteps.push('no test ran')
console.log()
if (failedSteps.length > 0) console.log(`Failed: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0)
