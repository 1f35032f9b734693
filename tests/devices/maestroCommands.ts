// Maestro's flow commands as its YAML parser reads them, at the version the workflow installs (MAESTRO_VERSION,
// 2.8.0). Read from the tag cli-2.8.0 of Maestro's repository: the command names are the parameters of
// `YamlFluentCommand` (maestro-orchestra/src/main/java/maestro/orchestra/yaml/YamlFluentCommand.kt) and the keys
// of `stringCommands` in MaestroFlowParser.kt (the commands that may stand alone as a bare name); each
// command's keys and types are those of its Yaml* class beside them (YamlLaunchApp.kt, YamlInputText.kt,
// YamlEraseTextUnion.kt, YamlTakeScreenshot.kt, YamlExtendedWaitUntil.kt, YamlRunFlow.kt, YamlCondition.kt,
// YamlRepeatCommand.kt, YamlRetry.kt, YamlPressKey.kt, YamlSetOrientation.kt, YamlAction.kt, YamlStopApp.kt,
// YamlKillApp.kt, YamlOpenLink.kt, YamlSetPermissions.kt, YamlWaitForAnimationToEndCommand.kt,
// YamlElementSelector.kt, YamlElementSelectorUnion.kt). Key names of pressKey are KeyCode's descriptions
// (maestro-client/src/main/java/maestro/KeyCode.kt), orientations DeviceOrientation's names, matched as
// Maestro matches them. Jackson takes a YAML number for a String field, so timeouts may be either.
// When the workflow moves to another Maestro, read these files again at its tag.

/** The type of a value, as a flow's check tells it. */
export type ValueType =
  | 'string'
  | 'boolean'
  | 'integer'
  /** A String field: a YAML string or number. */
  | 'scalar'
  /** A text (a regular expression, matched against the whole text of a node) or a selector's keys. */
  | 'selector'
  | 'condition'
  | 'commands'
  /** Names to strings. */
  | 'stringMap'
  | 'map'
  | 'keyName'
  | 'orientation'
  | 'platform'

export interface CommandShape {
  /** May be written as its name alone (`- back`). */
  bare?: true
  /** What a value in place of the keys (`- tapOn: Sign in`) is read as. */
  shorthand?: ValueType
  /** The keys of its object form, with their types; undefined where only the shorthand is read. */
  keys?: Record<string, ValueType>
}

const common = { label: 'string', optional: 'boolean' } as const

export const selectorKeys: Record<string, ValueType> = {
  text: 'string',
  id: 'string',
  width: 'integer',
  height: 'integer',
  tolerance: 'integer',
  optional: 'boolean',
  retryTapIfNoChange: 'boolean',
  waitUntilVisible: 'boolean',
  point: 'string',
  start: 'string',
  end: 'string',
  below: 'selector',
  above: 'selector',
  leftOf: 'selector',
  rightOf: 'selector',
  containsChild: 'selector',
  traits: 'string',
  index: 'scalar',
  enabled: 'boolean',
  selected: 'boolean',
  checked: 'boolean',
  focused: 'boolean',
  repeat: 'integer',
  delay: 'integer',
  waitToSettleTimeoutMs: 'integer',
  childOf: 'selector',
  label: 'string',
  css: 'string',
}

export const conditionKeys: Record<string, ValueType> = {
  platform: 'platform',
  visible: 'selector',
  notVisible: 'selector',
  true: 'string',
  ...common,
}

const selectorCommand: CommandShape = { shorthand: 'selector', keys: selectorKeys }
const appCommand: CommandShape = { bare: true, shorthand: 'string', keys: { appId: 'string', ...common } }

export const maestroCommands: Record<string, CommandShape> = {
  tapOn: selectorCommand,
  doubleTapOn: selectorCommand,
  longPressOn: selectorCommand,
  assertVisible: selectorCommand,
  assertNotVisible: selectorCommand,
  copyTextFrom: selectorCommand,
  assertTrue: { shorthand: 'string', keys: { condition: 'string', ...common } },
  assertNoDefectsWithAI: { bare: true },
  assertScreenshot: {},
  assertWithAI: {},
  extractTextWithAI: {},
  back: { bare: true, keys: common },
  clearKeychain: { bare: true, keys: common },
  hideKeyboard: { bare: true, keys: common },
  pasteText: { bare: true, keys: common },
  scroll: { bare: true, keys: common },
  // Its object form reads `text` and `label` only.
  inputText: { shorthand: 'scalar', keys: { text: 'string', label: 'string' } },
  inputRandomText: { bare: true },
  inputRandomNumber: { bare: true },
  inputRandomEmail: { bare: true },
  inputRandomPersonName: { bare: true },
  inputRandomCityName: { bare: true },
  inputRandomCountryName: { bare: true },
  inputRandomColorName: { bare: true },
  launchApp: {
    bare: true,
    shorthand: 'string',
    keys: {
      appId: 'string',
      url: 'string',
      clearState: 'boolean',
      clearKeychain: 'boolean',
      stopApp: 'boolean',
      permissions: 'stringMap',
      arguments: 'map',
      ...common,
    },
  },
  setPermissions: { keys: { appId: 'string', permissions: 'stringMap', ...common } },
  swipe: {},
  openLink: {
    shorthand: 'string',
    keys: { link: 'string', browser: 'boolean', autoVerify: 'boolean', ...common },
  },
  openBrowser: { shorthand: 'string' },
  pressKey: { shorthand: 'keyName', keys: { key: 'keyName', ...common } },
  eraseText: { bare: true, shorthand: 'integer', keys: { charactersToErase: 'integer', ...common } },
  action: { shorthand: 'string' },
  takeScreenshot: { shorthand: 'string', keys: { path: 'string', cropOn: 'selector', ...common } },
  extendedWaitUntil: {
    keys: { visible: 'selector', notVisible: 'selector', timeout: 'scalar', ...common },
  },
  stopApp: appCommand,
  killApp: appCommand,
  clearState: appCommand,
  runFlow: {
    shorthand: 'string',
    keys: { file: 'string', when: 'condition', env: 'stringMap', commands: 'commands', ...common },
  },
  setLocation: {},
  setOrientation: { shorthand: 'orientation', keys: { orientation: 'orientation', ...common } },
  repeat: { keys: { times: 'scalar', while: 'condition', commands: 'commands', ...common } },
  setClipboard: {},
  runScript: {},
  waitForAnimationToEnd: { bare: true, keys: { timeout: 'scalar', ...common } },
  evalScript: {},
  scrollUntilVisible: {},
  travel: {},
  startRecording: {},
  stopRecording: { bare: true },
  addMedia: {},
  setAirplaneMode: {},
  toggleAirplaneMode: { bare: true },
  retry: {
    keys: { maxRetries: 'scalar', file: 'string', commands: 'commands', env: 'stringMap', ...common },
  },
}

export const keyNames = [
  'Enter',
  'Backspace',
  'Back',
  'Home',
  'Lock',
  'Volume Up',
  'Volume Down',
  'Escape',
  'Power',
  'Tab',
]

export const orientations = ['PORTRAIT', 'LANDSCAPE_LEFT', 'LANDSCAPE_RIGHT', 'UPSIDE_DOWN']

/** Maestro's `Platform` descriptions, read case-insensitively in a condition. */
export const platforms = ['Android', 'iOS', 'Web']

/** Every fault of `commands` against Maestro's parser, with where it is ("3.runFlow.commands.1.tapOn"). */
export function flowFaults(commands: unknown, at = ''): string[] {
  if (!Array.isArray(commands)) return [`${at || 'the flow'} is not a list of commands`]
  return commands.flatMap((command, index) => commandFaults(command, `${at}${index + 1}`))
}

function commandFaults(command: unknown, at: string): string[] {
  if (typeof command === 'string') {
    const shape = maestroCommands[command]
    if (!shape) return [`${at}: ${command} is no Maestro command`]
    return shape.bare ? [] : [`${at}: ${command} needs its options`]
  }
  if (!command || typeof command !== 'object' || Array.isArray(command)) return [`${at}: not a command`]
  const entries = Object.entries(command)
  if (entries.length !== 1) return [`${at}: one command a list item, not ${entries.map(([k]) => k).join(', ')}`]
  const [name, value] = entries[0]
  const shape = maestroCommands[name]
  if (!shape) return [`${at}: ${name} is no Maestro command`]
  if (value === null || value === undefined) return [`${at}.${name}: needs its options`]
  if (typeof value !== 'object' || Array.isArray(value)) {
    if (!shape.shorthand) return [`${at}.${name}: takes its options as keys`]
    return valueFaults(shape.shorthand, value, `${at}.${name}`)
  }
  if (!shape.keys) return [`${at}.${name}: no key table here for it; read its Yaml class at Maestro's tag first`]
  return keysFaults(shape.keys, value as Record<string, unknown>, `${at}.${name}`)
}

function keysFaults(keys: Record<string, ValueType>, value: Record<string, unknown>, at: string): string[] {
  return Object.entries(value).flatMap(([key, inner]) =>
    keys[key] ? valueFaults(keys[key], inner, `${at}.${key}`) : [`${at}: Maestro has no key ${key} here`],
  )
}

function valueFaults(type: ValueType, value: unknown, at: string): string[] {
  const wrong = [`${at}: not a ${type}: ${JSON.stringify(value)}`]
  switch (type) {
    case 'string':
      return typeof value === 'string' ? [] : wrong
    case 'boolean':
      return typeof value === 'boolean' ? [] : wrong
    case 'integer':
      return Number.isInteger(value) ? [] : wrong
    case 'scalar':
      return typeof value === 'string' || typeof value === 'number' ? [] : wrong
    case 'selector':
      if (typeof value === 'string' || typeof value === 'number') return []
      return value && typeof value === 'object' && !Array.isArray(value)
        ? keysFaults(selectorKeys, value as Record<string, unknown>, at)
        : wrong
    case 'condition':
      return value && typeof value === 'object' && !Array.isArray(value)
        ? keysFaults(conditionKeys, value as Record<string, unknown>, at)
        : wrong
    case 'commands':
      return flowFaults(value, `${at}.`)
    case 'stringMap':
      return value && typeof value === 'object' && Object.values(value).every((v) => typeof v === 'string') ? [] : wrong
    case 'map':
      return value && typeof value === 'object' ? [] : wrong
    case 'keyName':
      return typeof value === 'string' && keyNames.some((key) => key.toLowerCase() === value.toLowerCase()) ? [] : wrong
    case 'orientation': {
      const comparable = (name: string) => name.toLowerCase().replaceAll('_', '')
      return typeof value === 'string' && orientations.some((o) => comparable(o) === comparable(value)) ? [] : wrong
    }
    case 'platform':
      return typeof value === 'string' && platforms.some((p) => p.toLowerCase() === value.toLowerCase()) ? [] : wrong
  }
}
