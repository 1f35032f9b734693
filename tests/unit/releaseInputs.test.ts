import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { parse as parsePlist } from 'plist'
import { expect, test } from 'vitest'
import { project } from 'xcode'
import { parse as parseYaml } from 'yaml'

import { buildNumber } from '../../buildtime/appVersion'
import { checkRelease, needed, playServiceAccount, type Input, type Platform } from '../../buildtime/releaseInputs'

const signing: Record<Platform, Record<string, string>> = {
  android: {
    ANDROID_UPLOAD_KEYSTORE_BASE64: 'MIIKeAIBAzCCCiIGCSqGSIb3DQEHAaCCChMEggoPMIIKCzCCBcIGCSqGSIb3DQEHAaCC',
    ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store secret',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'key secret',
  },
  ios: {
    APP_STORE_CONNECT_KEY_ID: '2X9R4HXF34',
    APP_STORE_CONNECT_ISSUER_ID: '57246542-96fe-1a63-e053-0824d011072a',
    APP_STORE_CONNECT_KEY_P8: '-----BEGIN PRIVATE KEY-----\nMIGTAgEAMBMG\n-----END PRIVATE KEY-----',
    APPLE_TEAM_ID: 'A1B2C3D4E5',
    APP_STORE_APPLE_ID: '6450000000',
  },
}

const tagRun = { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v1.4.2' }

function release(platform: Platform, changes: Record<string, string | undefined>, upload = false, version = '1.4.2') {
  const env = { ...tagRun, PORTAL_HOST: '192.0.2.10', ...signing[platform], ...changes }
  return checkRelease({ platform, version, env, upload })
}

test.each([
  [
    'android',
    'a tag of another version',
    { GITHUB_REF_NAME: 'v1.4.3' },
    /tag v1\.4\.3 does not name package\.json's version 1\.4\.2/,
  ],
  [
    'ios',
    'a tag without the v',
    { GITHUB_REF_NAME: '1.4.2' },
    /tag 1\.4\.2 does not name package\.json's version 1\.4\.2/,
  ],
  [
    'android',
    'an unset address variable',
    { PORTAL_HOST: '' },
    /PORTAL_HOST="" is not an IPv4 address.*variable PORTAL_HOST/,
  ],
  ['ios', 'no address at all', { PORTAL_HOST: undefined }, /PORTAL_HOST is not set/],
  ['android', 'a host name', { PORTAL_HOST: 'portal.example.com' }, /PORTAL_HOST="portal\.example\.com" is not/],
  [
    'android',
    'two upload-key secrets unset',
    { ANDROID_UPLOAD_KEY_ALIAS: '', ANDROID_UPLOAD_KEY_PASSWORD: undefined },
    /Android release needs the secret ANDROID_UPLOAD_KEY_ALIAS, the secret ANDROID_UPLOAD_KEY_PASSWORD,/,
  ],
  ['ios', 'no API key', { APP_STORE_CONNECT_KEY_P8: '' }, /iOS release needs the secret APP_STORE_CONNECT_KEY_P8,/],
  ['ios', 'no team', { APPLE_TEAM_ID: '' }, /needs the variable APPLE_TEAM_ID,/],
  ['ios', "the team's name for its ID", { APPLE_TEAM_ID: 'Corvel Ltd' }, /APPLE_TEAM_ID is "Corvel Ltd"; it must be/],
] as const)('%s: %s stops the release', (platform, _, changes, message) => {
  expect(() => release(platform, changes)).toThrow(message)
})

test('a version iOS does not take stops the release, naming it', () => {
  expect(() => release('android', { GITHUB_REF_NAME: 'v1.4' }, false, '1.4')).toThrow(/MAJOR\.MINOR\.PATCH.*"1\.4"/)
})

test('an upload to App Store Connect also needs the app record’s Apple ID, a build alone does not', () => {
  expect(() => release('ios', { APP_STORE_APPLE_ID: '' }, true)).toThrow(/needs the variable APP_STORE_APPLE_ID,/)
  expect(() => release('ios', { APP_STORE_APPLE_ID: 'com.corvel.profile' }, true)).toThrow(/numeric Apple ID/)
  expect(release('ios', { APP_STORE_APPLE_ID: '' }).upload).toBe(false)
})

test('every problem is named at once', () => {
  const problems = () =>
    release('android', { GITHUB_REF_NAME: 'v2.0.0', PORTAL_HOST: '', ANDROID_UPLOAD_KEY_ALIAS: '' })
  expect(problems).toThrow(/tag v2\.0\.0[^\n]*\n[^\n]*PORTAL_HOST=""[^\n]*\n[^\n]*ANDROID_UPLOAD_KEY_ALIAS/)
})

test.each([
  [
    'android',
    'a run by hand, on a branch',
    { GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main' },
    false,
    false,
    /nothing uploaded/,
  ],
  [
    'android',
    'no Play service account',
    {},
    true,
    false,
    /upload skipped, as the secret PLAY_SERVICE_ACCOUNT_JSON is not set/,
  ],
  [
    'android',
    'a Play service account',
    { [playServiceAccount]: '{"type":"service_account"}' },
    true,
    true,
    /goes up after the build/,
  ],
  ['ios', 'a run by hand', { GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main' }, false, false, /nothing uploaded/],
  ['ios', 'a tag', {}, true, true, /App Store Connect: version 1\.4\.2, build 1004002/],
] as const)('%s, %s: uploads %s → %s', (platform, _, changes, asked, uploads, note) => {
  const made = release(platform, changes, asked)
  expect(made).toMatchObject({ version: '1.4.2', build: 1_004_002, upload: uploads })
  expect(made.uploadNote).toMatch(note)
})

const script = 'buildtime/releaseInputs.ts'
const { version } = JSON.parse(readFileSync('package.json', 'utf8'))

function runScript(platform: Platform, env: Record<string, string>) {
  const output = join(mkdtempSync(join(tmpdir(), 'release-')), 'output')
  writeFileSync(output, '')
  const result = spawnSync(process.execPath, [script, platform], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH, GITHUB_OUTPUT: output, ...env },
  })
  return { ...result, outputs: readFileSync(output, 'utf8') }
}

test('the workflow step hands the version, build and upload on, or stops with each problem as an error', () => {
  const passed = runScript('android', {
    ...signing.android,
    GITHUB_REF_TYPE: 'tag',
    GITHUB_REF_NAME: `v${version}`,
    PORTAL_HOST: '10.0.0.1',
    RELEASE_UPLOAD: 'true',
  })
  expect(passed.status).toBe(0)
  expect(passed.stdout).toMatch(/Google Play: upload skipped/)
  expect(passed.outputs).toBe(`version=${version}\nbuild=${buildNumber(version)}\nupload=false\n`)

  const stopped = runScript('ios', { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v0.0.0-missing', PORTAL_HOST: '' })
  expect(stopped.status).toBe(1)
  expect(stopped.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^::error::The tag v0\.0\.0-missing does not name/),
    expect.stringMatching(/^::error::PORTAL_HOST="" is not/),
    expect.stringMatching(/^::error::A signed iOS release needs the secret APP_STORE_CONNECT_KEY_ID/),
  ])
  expect(stopped.outputs).toBe('')
})

test('the web build itself refuses the empty address an unset repository variable gives', () => {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', mkdtempSync(join(tmpdir(), 'release-web-'))],
    { encoding: 'utf8', env: { ...process.env, PORTAL_HOST: '' } },
  )
  expect(result.status).not.toBe(0)
  expect(result.stdout + result.stderr).toMatch(/PORTAL_HOST="" is not an IPv4 address/)
})

// The workflow, read as GitHub reads it.
interface Step {
  id?: string
  run?: string
  env?: Record<string, string>
}
const workflow = parseYaml(readFileSync('.github/workflows/release.yml', 'utf8'))
const jobs: Record<Platform, { env?: Record<string, string>; steps: Step[] }> = workflow.jobs
const stepEnv = (platform: Platform, step: Step) => ({ ...workflow.env, ...jobs[platform].env, ...step.env })

test.each(['android', 'ios'] as const)('the %s check is given every secret and variable it asks for', (platform) => {
  const check = jobs[platform].steps.find((step) => step.id === 'release')
  expect(check?.run).toBe(`node ${script} ${platform}`)
  const given = stepEnv(platform, check!)
  const asked: Input[] = [
    ...needed(platform, true),
    { name: 'PORTAL_HOST', kind: 'variable' },
    ...(platform === 'android' ? [{ name: playServiceAccount, kind: 'secret' } as const] : []),
  ]
  const context = { secret: 'secrets', variable: 'vars' }
  const notGiven = asked.filter(({ name, kind }) => given[name] !== `\${{ ${context[kind]}.${name} }}`)
  expect(notGiven).toEqual([])
  expect(given.RELEASE_UPLOAD).toBeDefined()
})

const gradle = readFileSync('android/app/build.gradle', 'utf8')

test('Gradle gets the upload key under the names it reads, and none of it is committed', () => {
  const names = [...gradle.matchAll(/'(ANDROID_UPLOAD_[A-Z_]+)'/g)].map((found) => found[1])
  expect(names).toEqual([
    'ANDROID_UPLOAD_KEYSTORE',
    'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
    'ANDROID_UPLOAD_KEY_ALIAS',
    'ANDROID_UPLOAD_KEY_PASSWORD',
  ])
  const build = jobs.android.steps.find((step) => step.run?.includes('bundleRelease'))!
  expect(Object.keys(build.env!).sort()).toEqual(names)
  expect(build.env!.ANDROID_UPLOAD_KEYSTORE).toBe('${{ runner.temp }}/upload.keystore')
  const tracked = spawnSync('git', ['ls-files', '*.jks', '*.keystore', '*.p8', '*.p12', '*.mobileprovision'], {
    encoding: 'utf8',
  })
  expect(tracked.status).toBe(0)
  expect(tracked.stdout).toBe('')
})

// The Xcode project, through the same parser that Capacitor's tooling uses.
const xcodeProject = project('ios/App/App.xcodeproj/project.pbxproj').parseSync()
const unquoted = (value: string | undefined) => value?.replace(/^"(.*)"$/, '$1')
// The App target's Release setting, or else the project's, which it inherits.
const releaseSetting = (name: string) =>
  unquoted(xcodeProject.getBuildProperty(name, 'Release', 'App') ?? xcodeProject.getBuildProperty(name, 'Release'))

test('the app is signed automatically for the team the run names, keeps its dSYMs and declares no entitlements', () => {
  expect(releaseSetting('CODE_SIGN_STYLE')).toBe('Automatic')
  expect(releaseSetting('DEVELOPMENT_TEAM')).toBeUndefined()
  expect(releaseSetting('PROVISIONING_PROFILE_SPECIFIER')).toBeUndefined()
  expect(releaseSetting('DEBUG_INFORMATION_FORMAT')).toBe('dwarf-with-dsym')
  // The archive is unsigned, and the export signs with the profile's entitlements alone: a capability the
  // app declared (push, associated domains) would leave the store build without it, and without an error.
  expect(releaseSetting('CODE_SIGN_ENTITLEMENTS')).toBeUndefined()
  // The workflow uploads App.ipa, named for the product.
  expect(releaseSetting('PRODUCT_NAME')).toBe('$(TARGET_NAME)')
  expect(xcodeProject.pbxTargetByName('App')).not.toBeNull()
})

test("the workflow's app ID is the app's on both platforms", () => {
  expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${workflow.env.APP_ID.replaceAll('.', '\\.')}"$`, 'm'))
  expect(releaseSetting('PRODUCT_BUNDLE_IDENTIFIER')).toBe(workflow.env.APP_ID)
})

test('the export options keep an IPA for App Store Connect, signed automatically, with our build number', () => {
  const options = parsePlist(readFileSync('ios/App/ExportOptions.plist', 'utf8'))
  expect(options).toMatchObject({
    method: 'app-store-connect',
    destination: 'export',
    signingStyle: 'automatic',
    manageAppVersionAndBuildNumber: false,
  })
  // The workflow adds the team from its variable.
  expect(options).not.toHaveProperty('teamID')
})
