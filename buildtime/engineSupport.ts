// Whether the built page runs in the oldest engines the app admits (engines.ts). Vite lowers the syntax to its
// targets but adds no polyfills, and a dependency may call what those engines lack: es-check reads each script's
// syntax and the ES built-ins it calls, eslint-plugin-compat the web APIs (MDN's data), each against
// browserslist's engines, and eslint-plugin-es-x the regular expressions' patterns. Capacitor's bridge script,
// which runs in the app's page before it, is checked too.
// `node buildtime/engineSupport.ts <web build>` prints what it found; the test command runs it on its build.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { ESLint } from 'eslint'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'

import { engineQueries } from './engines.ts'

const { runChecks } = createRequire(import.meta.url)('es-check') as {
  runChecks(configs: object[], options: { logger: null }): Promise<{ errors: { err: Error }[] }>
}

export interface PageScript {
  name: string
  code: string
  /** An ES module, or a classic script. */
  module: boolean
  /** browserslist queries of the engines it runs in. */
  engines: string[]
}

type Phone = keyof typeof engineQueries

// Neither es-check nor MDN's data reads a regular expression's pattern, and the build turns a literal that its
// targets cannot parse into RegExp('…'), which throws there as it runs. eslint-plugin-es-x reads patterns, in
// literals and in RegExp calls alike, by the edition that brought each feature: these are the features that
// one of the oldest engines lacks, with the phones whose engine lacks it.
const patternRules: Record<string, Phone[]> = {
  'no-regexp-lookbehind-assertions': ['ios'], // iOS 16.4
  'no-regexp-d-flag': ['android'], // Chrome 90
  'no-regexp-v-flag': ['android', 'ios'], // Chrome 112, iOS 17
  'no-regexp-duplicate-named-capturing-groups': ['android', 'ios'], // Chrome 125, iOS 17
  'no-regexp-modifiers': ['android', 'ios'], // Chrome 125, a later iOS
}

const bridgeScripts = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
}

/** The scripts of a web build (its inline scripts and modules), and the bridge script Capacitor adds on each phone. */
export function scriptsOfBuild(dir: string): PageScript[] {
  const page = Object.values(engineQueries)
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const inline = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((match, index) => ({
    name: `index.html, inline script ${index + 1}`,
    code: match[1],
    module: false,
    engines: page,
  }))
  if (inline.length === 0) throw new Error(`${dir}/index.html has no inline launch script`)
  const modules = readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({
      name: `assets/${file}`,
      code: readFileSync(join(dir, 'assets', file), 'utf8'),
      module: true,
      engines: page,
    }))
  const bridges = Object.entries(bridgeScripts).map(([phone, path]) => ({
    name: `Capacitor's ${phone} bridge`,
    code: readFileSync(path, 'utf8'),
    module: false,
    engines: [engineQueries[phone as Phone]],
  }))
  return [...inline, ...modules, ...bridges]
}

/** What each script uses that one of its engines lacks, one line each; none when all is supported. */
export async function unsupportedIn(scripts: PageScript[]): Promise<string[]> {
  const problems: string[] = []
  const folder = mkdtempSync(join(tmpdir(), 'engine-support-'))
  try {
    for (const [index, script] of scripts.entries()) {
      const file = join(folder, `${index}.js`)
      writeFileSync(file, script.code)
      const syntax = await runChecks(
        [
          {
            files: [file],
            module: script.module,
            checkBrowser: true,
            checkFeatures: true,
            browserslistQuery: script.engines.join(', '),
          },
        ],
        { logger: null },
      )
      problems.push(...syntax.errors.map(({ err }) => `${script.name}: ${err.message}`))
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  const linters = new Map<string, ESLint>()
  for (const script of scripts) {
    const key = script.engines.join(', ')
    const linter = linters.get(key) ?? apiLinter(script.engines)
    linters.set(key, linter)
    const [result] = await linter.lintText(script.code, { filePath: join(process.cwd(), 'page.js') })
    const ours = (ruleId: string | null) => ruleId === 'compat/compat' || ruleId?.startsWith('es-x/')
    for (const message of result.messages.filter((m) => ours(m.ruleId) || m.fatal)) {
      problems.push(`${script.name}:${message.line}:${message.column}: ${message.message}`)
    }
  }
  return problems
}

function apiLinter(engines: string[]): ESLint {
  const lacking = (phones: Phone[]) => phones.some((phone) => engines.includes(engineQueries[phone]))
  const patterns = Object.entries(patternRules).filter(([, phones]) => lacking(phones))
  return new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        // The scripts' own comments (Capacitor's name rules of its own lint) are not this check's.
        linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
        plugins: { compat, 'es-x': esX },
        rules: { 'compat/compat': 'error', ...Object.fromEntries(patterns.map(([rule]) => [`es-x/${rule}`, 'error'])) },
        settings: { browsers: engines, lintAllEsApis: true },
      },
    ],
  })
}

if (import.meta.main) {
  const dir = process.argv[2]
  if (!dir) {
    console.error('usage: node buildtime/engineSupport.ts <web build>')
    process.exit(2)
  }
  const scripts = scriptsOfBuild(dir)
  const problems = await unsupportedIn(scripts)
  for (const problem of problems) console.error(problem)
  console.log(
    problems.length > 0
      ? `${problems.length} uses of what the oldest engines lack (${Object.values(engineQueries).join('; ')})`
      : `${scripts.length} scripts run in ${Object.values(engineQueries).join('; ')}`,
  )
  process.exit(problems.length > 0 ? 1 : 0)
}
