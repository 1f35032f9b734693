import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

import { buildNumber, withAndroidVersion, withIosVersion } from '../../buildtime/appVersion'
import { parseProject, readProject, xcodeProjectPath } from './iosProject'

const gradle = readFileSync('android/app/build.gradle', 'utf8')
const pbxproj = readFileSync(xcodeProjectPath, 'utf8')
const changedLines = (before: string, after: string) => {
  const old = before.split('\n')
  return after.split('\n').filter((line, i) => line !== old[i])
}

test.each([
  ['0.0.1', 1],
  ['0.1.0', 1_000],
  ['1.2.3', 1_002_003],
  ['2099.999.999', 2_099_999_999],
])('version %s is build %i', (version, number) => {
  expect(buildNumber(version)).toBe(number)
})

test('the build number grows with every newer version', () => {
  const versions = ['0.0.1', '0.0.999', '0.1.0', '0.9.10', '0.10.0', '1.0.0', '1.0.1', '2.0.0', '10.0.0']
  const numbers = versions.map(buildNumber)
  expect(numbers.every((number, i) => i === 0 || number > numbers[i - 1])).toBe(true)
})

test.each([
  ['1.0', 'two numbers'],
  ['1.0.0.0', 'four numbers'],
  ['1.0.0-beta.1', 'a pre-release'],
  ['v1.0.0', 'a leading v'],
  ['01.0.0', 'a leading zero'],
  ['1.1000.0', 'a minor over 999'],
  ['1.0.1000', 'a patch over 999'],
  ['2100.0.0', 'past the largest versionCode'],
])('%j (%s) has no build number', (version) => {
  expect(() => buildNumber(version)).toThrow(new RegExp(version.replace(/\./g, '\\.')))
})

test('Android gets the version as versionName and its build number as versionCode, and nothing else changes', () => {
  expect(changedLines(gradle, withAndroidVersion(gradle, '0.2.0'))).toEqual([
    '        versionCode 2000',
    '        versionName "0.2.0"',
  ])
})

test("iOS gets the version and its build number in both of the app's build configurations, and nothing else changes", () => {
  const expected = readProject()
  for (const build of ['Debug', 'Release']) {
    expected.updateBuildProperty('MARKETING_VERSION', '0.2.0', build, 'App')
    expected.updateBuildProperty('CURRENT_PROJECT_VERSION', 2000, build, 'App')
  }
  expect(parseProject(withIosVersion(pbxproj, '0.2.0')).hash).toEqual(expected.hash)
})

test.each([
  ['Android', withAndroidVersion, gradle],
  ['iOS', withIosVersion, pbxproj],
])('%s refuses a version older than its build, and keeps the same one as it is', (_, withVersion, project) => {
  const newer = withVersion(project, '0.3.0')
  expect(() => withVersion(newer, '0.2.9')).toThrow(/0\.2\.9 \(build 2009\) is older than .* build 3000/)
  expect(withVersion(newer, '0.3.0')).toBe(newer)
})

test.each([
  ['Android', withAndroidVersion, gradle.replace(/^\s*versionName .*$/m, ''), /Android project has no versionName/],
  ['iOS', withIosVersion, pbxproj.replaceAll(/MARKETING_VERSION = .*;/g, ''), /iOS project has no MARKETING_VERSION/],
])('a %s project laid out otherwise stops the step', (_, withVersion, project, message) => {
  expect(() => withVersion(project, '0.1.0')).toThrow(message)
})

test("the committed projects carry package.json's version", () => {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
  expect(withAndroidVersion(gradle, version)).toBe(gradle)
  const project = readProject()
  for (const build of ['Debug', 'Release']) {
    expect(project.getBuildProperty('MARKETING_VERSION', build, 'App')).toBe(version)
    expect(Number(project.getBuildProperty('CURRENT_PROJECT_VERSION', build, 'App'))).toBe(buildNumber(version))
  }
})
