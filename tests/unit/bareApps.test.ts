// @vitest-environment node
import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { apps } from '../../bench/phones'
import { readPlist, readProject, unquoted } from './iosProject'

const project = readProject()
const objects = project.hash.project.objects
type Item = Record<string, any>
const targetNamed = (name: string) =>
  Object.values(objects.PBXNativeTarget as Record<string, Item>).find((target) => target?.name === name)!
const configurations = (target: Item) =>
  ((objects.XCConfigurationList[target.buildConfigurationList] as Item).buildConfigurations as { value: string }[]).map(
    ({ value }) => objects.XCBuildConfiguration[value] as Item,
  )

test("the bare iOS app is built with the app's deployment target, Swift and devices, in each configuration", () => {
  const app = configurations(targetNamed('App'))
  const bare = configurations(targetNamed('Bare'))
  expect(bare.map((c) => c.name)).toEqual(app.map((c) => c.name))
  for (const [i, { buildSettings }] of bare.entries()) {
    const shared = ['IPHONEOS_DEPLOYMENT_TARGET', 'SWIFT_VERSION', 'TARGETED_DEVICE_FAMILY']
    expect(shared.map((key) => buildSettings[key])).toEqual(shared.map((key) => app[i].buildSettings[key]))
    expect(unquoted(buildSettings.PRODUCT_BUNDLE_IDENTIFIER)).toBe(apps.bare.id)
  }
  const plist = readPlist('ios/App/Bare/Info.plist') as Item
  const scene = plist.UIApplicationSceneManifest.UISceneConfigurations.UIWindowSceneSessionRoleApplication[0]
  const delegate = scene.UISceneDelegateClassName.replace('$(PRODUCT_MODULE_NAME).', '')
  expect(readFileSync('ios/App/Bare/BareApp.swift', 'utf8')).toContain(`class ${delegate}:`)
  expect(plist.PortalURL).toBe('http://$(PORTAL_HOST):8082/login/candidate')
})

test('the benchmark starts the apps by the ids and activities they are built with', () => {
  const gradle = readFileSync('android/bare/build.gradle', 'utf8')
  expect(gradle).toContain(`applicationId "${apps.bare.id}"`)
  expect(readFileSync('android/settings.gradle', 'utf8')).toMatch(/^include ':bare'$/m)
  const manifest = readFileSync('android/bare/src/main/AndroidManifest.xml', 'utf8')
  const activity = manifest.match(/android:name="\.(\w+)"/)![1]
  expect(apps.bare.activity).toBe(`${apps.bare.id}.${activity}`)
  expect(readFileSync('android/app/build.gradle', 'utf8')).toContain(`applicationId "${apps.app.id}"`)
})
