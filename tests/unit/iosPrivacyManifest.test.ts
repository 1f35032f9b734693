import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { expect, test } from 'vitest'

// App Store Connect refuses an upload whose code calls a required-reason API that no privacy manifest in the
// app declares (ITMS-91053). The categories are those of Apple's page "Describing use of required reason API",
// each with the calls of it that code like ours could make, in Swift and Objective-C spellings.
const requiredReasonApis: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: [
    'creationDate',
    'modificationDate',
    'fileModificationDate',
    'contentModificationDateKey',
    'creationDateKey',
    'NSFileCreationDate',
    'NSFileModificationDate',
    'NSURLContentModificationDateKey',
    'NSURLCreationDateKey',
    'getattrlist',
    'getattrlistbulk',
    'fgetattrlist',
    'getattrlistat',
    'stat',
    'fstat',
    'fstatat',
    'lstat',
  ],
  NSPrivacyAccessedAPICategorySystemBootTime: ['systemUptime', 'mach_absolute_time'],
  NSPrivacyAccessedAPICategoryDiskSpace: [
    'volumeAvailableCapacityKey',
    'volumeAvailableCapacityForImportantUsageKey',
    'volumeAvailableCapacityForOpportunisticUsageKey',
    'volumeTotalCapacityKey',
    'NSURLVolumeAvailableCapacityKey',
    'NSURLVolumeAvailableCapacityForImportantUsageKey',
    'NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
    'NSURLVolumeTotalCapacityKey',
    'systemFreeSize',
    'systemSize',
    'NSFileSystemFreeSize',
    'NSFileSystemSize',
    'statfs',
    'statvfs',
    'fstatfs',
    'fstatvfs',
  ],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['activeInputModes'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['UserDefaults', 'NSUserDefaults'],
}

const read = (path: string) => readFileSync(path, 'utf8')

/** An XML property list, as far as manifests use it. */
function parsePlist(xml: string): unknown {
  const document = new DOMParser().parseFromString(xml, 'application/xml')
  if (document.getElementsByTagName('parsererror').length) throw new Error('not a well-formed property list')
  const value = (element: Element): unknown => {
    const children = [...element.children]
    switch (element.tagName) {
      case 'dict':
        return Object.fromEntries(
          children.flatMap((key, i) => {
            if (i % 2) return []
            if (key.tagName !== 'key') throw new Error(`a dict holds <${key.tagName}> where a key belongs`)
            return [[key.textContent, value(children[i + 1])]]
          }),
        )
      case 'array':
        return children.map(value)
      case 'string':
        return element.textContent
      case 'true':
        return true
      case 'false':
        return false
      default:
        throw new Error(`<${element.tagName}> in a property list`)
    }
  }
  const [top, ...rest] = [...document.documentElement.children]
  if (document.documentElement.tagName !== 'plist' || !top || rest.length) throw new Error('not one value in <plist>')
  return value(top)
}

/** An Xcode project file: an old-style property list of dictionaries, lists and strings. */
function parseProject(text: string): any {
  let at = 0
  const skip = () => {
    for (;;) {
      const rest = /^(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)/.exec(text.slice(at))
      if (!rest) return
      at += rest[0].length
    }
  }
  const take = (token: string) => {
    skip()
    if (text[at] !== token) throw new Error(`${token} expected at ${at}`)
    at++
  }
  const value = (): unknown => {
    skip()
    if (text[at] === '{') {
      at++
      const dict: Record<string, unknown> = {}
      for (skip(); text[at] !== '}'; skip()) {
        const key = value() as string
        take('=')
        dict[key] = value()
        take(';')
      }
      at++
      return dict
    }
    if (text[at] === '(') {
      at++
      const list: unknown[] = []
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value())
        skip()
        if (text[at] === ',') at++
      }
      at++
      return list
    }
    const token = /^"((?:\\.|[^"\\])*)"|^[^\s{}()=;,"]+/.exec(text.slice(at))
    if (!token) throw new Error(`a value expected at ${at}`)
    at += token[0].length
    return token[1] === undefined ? token[0] : token[1].replace(/\\(.)/g, '$1')
  }
  return value()
}

/** The categories of required-reason API that `source` (Swift or Objective-C) calls outside comments and strings. */
function categoriesCalled(source: string): string[] {
  const code = source.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|#"""[\s\S]*?"""#|"""[\s\S]*?"""|@?"(?:\\.|[^"\\\n])*"/g, ' ')
  return Object.entries(requiredReasonApis)
    .filter(([, names]) => names.some((name) => new RegExp(`\\b${name}\\b`).test(code)))
    .map(([category]) => category)
}

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
const sourcesUnder = (dir: string) => filesUnder(dir).filter((file) => /\.(swift|m|mm|h|c)$/.test(file))

// The app's own code: its target's Swift, and every package it compiles from source that brings no privacy
// manifest of its own (our view, and the Keyboard plugin). Capacitor itself, SystemBars with it, comes built,
// with its own manifest.
const appDir = 'ios/App/App'
const spm = 'ios/App/CapApp-SPM'
const sourcePackages = [...read(`${spm}/Package.swift`).matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map(
  (m) => join(spm, m[1]),
)
const ownCode = [
  ...sourcesUnder(appDir),
  ...sourcePackages
    .filter((dir) => !filesUnder(join(dir, 'ios')).some((file) => file.endsWith('.xcprivacy')))
    .flatMap((dir) => sourcesUnder(join(dir, 'ios/Sources'))),
]

const project = parseProject(read('ios/App/App.xcodeproj/project.pbxproj'))
const objects: Record<string, any> = project.objects

/** Where the project's file `id` lies, from its group's path; a storyboard's variant group has only a name. */
function pathOf(id: string): string {
  const group = Object.values(objects).find((object) => object.isa === 'PBXGroup' && object.children.includes(id))
  return join('ios/App', group?.path ?? '', objects[id].path ?? objects[id].name)
}

test('the app target bundles a privacy manifest among its resources', () => {
  const app = Object.values(objects).find(
    (object) => object.isa === 'PBXNativeTarget' && object.productType === 'com.apple.product-type.application',
  )
  const resources = app.buildPhases
    .map((id: string) => objects[id])
    .find((phase: any) => phase.isa === 'PBXResourcesBuildPhase')
  const bundled = resources.files.map((id: string) => objects[id].fileRef).map(pathOf)
  expect(bundled).toContain(`${appDir}/PrivacyInfo.xcprivacy`)
  expect(existsSync(`${appDir}/PrivacyInfo.xcprivacy`)).toBe(true)
})

test('the manifest states no tracking and no collected data, and declares every required-reason API our code calls', () => {
  const manifest = parsePlist(read(`${appDir}/PrivacyInfo.xcprivacy`)) as Record<string, any>
  expect(manifest.NSPrivacyTracking).toBe(false)
  expect(manifest.NSPrivacyTrackingDomains).toEqual([])
  expect(manifest.NSPrivacyCollectedDataTypes).toEqual([])
  const declared = manifest.NSPrivacyAccessedAPITypes.map((entry: Record<string, any>) => {
    expect(Object.keys(requiredReasonApis)).toContain(entry.NSPrivacyAccessedAPIType)
    expect(entry.NSPrivacyAccessedAPITypeReasons.length).toBeGreaterThan(0)
    return entry.NSPrivacyAccessedAPIType
  })

  // The scan reaches the app's Swift, the view's and the Keyboard plugin's Objective-C.
  expect(ownCode).toEqual(
    expect.arrayContaining([
      `${appDir}/AppDelegate.swift`,
      'packages/portal-webview/ios/Sources/PortalWebViewPlugin/PortalWebView.swift',
      'node_modules/@capacitor/keyboard/ios/Sources/KeyboardPlugin/Keyboard.m',
    ]),
  )
  const undeclared = ownCode.flatMap((file) =>
    categoriesCalled(read(file))
      .filter((category) => !declared.includes(category))
      .map((category) => `${file}: ${category}`),
  )
  expect(undeclared).toEqual([])
})

test('a call counts, a name in a comment or a string does not', () => {
  const swift = `
    // UserDefaults would need a reason; "stat" in a string is no call.
    let started = ProcessInfo.processInfo.systemUptime
    let text = "activeInputModes"
    let script = #"""
    statvfs()
    """#
  `
  expect(categoriesCalled(swift)).toEqual(['NSPrivacyAccessedAPICategorySystemBootTime'])
  expect(categoriesCalled('[[NSUserDefaults standardUserDefaults] boolForKey:@"stat"];')).toEqual([
    'NSPrivacyAccessedAPICategoryUserDefaults',
  ])
  expect(parsePlist('<plist><dict><key>A</key><array><true/><string>x</string></array></dict></plist>')).toEqual({
    A: [true, 'x'],
  })
})
