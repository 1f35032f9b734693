// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { expect, test } from 'vitest'
import { parse, parseAllDocuments } from 'yaml'

import { flowFaults } from '../devices/maestroCommands.ts'
import { flowsFolder } from '../devices/run.ts'
import { startAnewFlow, stateFlows } from '../devices/runner.ts'
import { steps } from '../devices/steps.ts'

type Command = [name: string, argument: unknown]

const flowFiles = readdirSync(flowsFolder).filter((file) => file.endsWith('.yaml'))

function readFlow(file: string): { config: unknown; commands: unknown } {
  const documents = parseAllDocuments(readFileSync(join(flowsFolder, file), 'utf8'))
  if (!Array.isArray(documents)) throw new Error(`${file} holds no YAML documents`)
  const errors = documents.flatMap((document) => document.errors.map((error) => error.message))
  if (errors.length > 0) throw new Error(`${file}: ${errors.join('; ')}`)
  const [config, commands, ...more] = documents.map((document) => document.toJS())
  if (more.length > 0) throw new Error(`${file} has more than its configuration and its commands`)
  return { config, commands }
}

/** Every command of a list, those run inside runFlow, repeat and retry too. */
function commandsOf(commands: unknown): Command[] {
  if (!Array.isArray(commands)) return []
  return commands.flatMap((command): Command[] => {
    if (typeof command === 'string') return [[command, undefined]]
    const [name, argument] = Object.entries(command as object)[0]
    const nested =
      argument && typeof argument === 'object' && 'commands' in argument ? commandsOf(argument.commands) : []
    return [[name, argument], ...nested]
  })
}

/** The flow files that a flow runs with runFlow. */
function flowsRunBy(file: string): string[] {
  return commandsOf(readFlow(file).commands)
    .filter(([name]) => name === 'runFlow')
    .map(([, argument]) => (typeof argument === 'string' ? argument : (argument as { file?: string }).file))
    .filter((target): target is string => target !== undefined)
}

test.each(flowFiles)("%s is a flow of the app's, as Maestro's parser reads its commands", (file) => {
  const { config, commands } = readFlow(file)
  expect(config).toEqual({ appId: 'com.corvel.profile' })
  expect(commandsOf(commands).length).toBeGreaterThan(0)
  expect(flowFaults(commands)).toEqual([])
})

// The table is Maestro's, so a check that passes everything would hide a misspelt flow: these are faults its
// parser reports.
test.each([
  [[{ tapOn: { txt: 'Sign in' } }], '1.tapOn: Maestro has no key txt here'],
  [[{ launchApp: { stopApp: 'false' } }], '1.launchApp.stopApp: not a boolean: "false"'],
  [['tapOn'], '1: tapOn needs its options'],
  [[{ pressKey: 'Back button' }], '1.pressKey: not a keyName: "Back button"'],
  [[{ setOrientation: 'sideways' }], '1.setOrientation: not a orientation: "sideways"'],
  [
    [{ runFlow: { when: { platform: 'Android' }, commands: [{ inputTxt: 'a' }] } }],
    '1.runFlow.commands.1: inputTxt is no Maestro command',
  ],
  [[{ inputText: { text: 'a', optional: true } }], '1.inputText: Maestro has no key optional here'],
  [[{ assertVisible: 'a', tapOn: 'b' }], '1: one command a list item, not assertVisible, tapOn'],
])('the command check finds %j', (commands, fault) => {
  expect(flowFaults(commands)).toEqual([fault])
})

test('every flow that the runner or a flow names exists, and every flow file is run', () => {
  const named = [
    ...steps.flatMap((step) => [step.flow, ...(step.then ? [step.then.flow] : [])]).map((flow) => `${flow}.yaml`),
    ...Object.values(stateFlows).map((flow) => `${flow}.yaml`),
    `${startAnewFlow}.yaml`,
    ...flowFiles.flatMap(flowsRunBy),
  ]
  expect(named.filter((file) => !existsSync(join(flowsFolder, file)))).toEqual([])
  expect(flowFiles.filter((file) => !named.includes(file))).toEqual([])
})

// What the build makes (an app, an archive, the flows' output) is ignored by git, and is not there before.
const madeByTheBuild = (path: string) => spawnSync('git', ['check-ignore', '-q', path]).status === 0

/** Every string in the workflow: commands, inputs of actions, names. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(stringsIn)
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsIn)
  return []
}

test('every file of the repository that the workflow names exists', () => {
  const workflow = parse(readFileSync('.github/workflows/native.yml', 'utf8'))
  // A relative path to a file: folders joined by slashes, ending in a name with an extension.
  const files = stringsIn(workflow)
    .flatMap((text) => text.split(/\s+/))
    .map((token) => token.replace(/^["']|["']$/g, ''))
    .filter((token) => /^[\w.-]+(\/[\w.-]+)+$/.test(token) && /\.\w+$/.test(token))
  const folders = Object.values<{ steps?: { 'working-directory'?: string }[] }>(workflow.jobs).flatMap((job) =>
    (job.steps ?? []).flatMap((step) => step['working-directory'] ?? []),
  )
  expect(files).toContain('tests/devices/run.ts')
  const named = [...new Set([...files, ...folders])].filter((path) => !madeByTheBuild(path))
  expect(named.filter((path) => !existsSync(path))).toEqual([])
})
