import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { expect, test } from 'vitest'

import { readPlist, readProject, unquoted } from './iosProject'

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

const project = readProject()
const objects = project.hash.project.objects
type Item = Record<string, unknown>
const item = (section: string, id: string) => objects[section]?.[id] as Item | undefined
const groups = Object.values(objects.PBXGroup).filter((group): group is Item => typeof group === 'object')

/** Where the project's file `id` lies, from its group's path; a storyboard's variant group has only a name. */
function pathOf(id: string): string {
  const file = item('PBXFileReference', id) ?? item('PBXVariantGroup', id)
  const group = groups.find((group) => (group.children as { value: string }[]).some((child) => child.value === id))
  return join('ios/App', String(unquoted(group?.path ?? '')), String(unquoted(file?.path ?? file?.name)))
}

test('the app target bundles a privacy manifest among its resources', () => {
  const app = project.getTarget('com.apple.product-type.application')
  const resources = project.pbxResourcesBuildPhaseObj(app?.uuid)
  const bundled = resources?.files.map((file) => pathOf(String(item('PBXBuildFile', file.value)?.fileRef)))
  expect(bundled).toContain(`${appDir}/PrivacyInfo.xcprivacy`)
  expect(existsSync(`${appDir}/PrivacyInfo.xcprivacy`)).toBe(true)
})

test('the manifest states no tracking and no collected data, and declares every required-reason API our code calls', () => {
  const manifest = readPlist(`${appDir}/PrivacyInfo.xcprivacy`) as Record<string, any>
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
})
