import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { parse as parsePlist } from 'plist'
import { expect, test } from 'vitest'
import { project } from 'xcode'
import { parse as parseYaml } from 'yaml'

import { buildNumber } from '../../buildtime/appVersion'
import { checkRelease, settings, type Platform } from '../../buildtime/releaseInputs'

// A real API key's shape: what App Store Connect gives is a PKCS #8 key on P-256.
const p8 = String(
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
)

const signing: Record<Platform, Record<string, string>> = {
  android: {
    ANDROID_UPLOAD_KEYSTORE_BASE64: 'MIIKeAIBAzCCCiIGCSqGSIb3DQEHAaCCChMEggoPMIIKCzCCBcIGCSqGSIb3DQEHAaCC',
    ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store secret',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'key secret',
    PLAY_SERVICE_ACCOUNT_JSON: '{"type":"service_account"}',
  },
  ios: {
    APP_STORE_CONNECT_KEY_ID: '2X9R4HXF34',
    APP_STORE_CONNECT_ISSUER_ID: '57246542-96fe-1a63-e053-0824d011072a',
    APP_STORE_CONNECT_KEY_P8: p8,
    APPLE_TEAM_ID: 'A1B2C3D4E5',
    APP_STORE_APPLE_ID: '6450000000',
  },
}

const tagRun = { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v1.4.2' }

function release(
  platform: Platform,
  changes: Record<string, string | undefined>,
  options: { upload?: boolean; version?: string; xcode?: string } = {},
) {
  const { upload = false, version = '1.4.2' } = options
  const env = { ...tagRun, PORTAL_HOST: '192.0.2.10', ...signing[platform], ...changes }
  // An xcode of undefined is a runner without one.
  const xcode = 'xcode' in options ? options.xcode : 'Xcode 26.0.1'
  return checkRelease({ platform, version, env, upload, xcode })
}

test.each([
  [
    'android',
    'a run on a branch',
    { GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main' },
    /runs from its version tag, and this run is on the branch main: run it from the tag v1\.4\.2/,
  ],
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
  [
    'android',
    "the keystore's file name for its content",
    { ANDROID_UPLOAD_KEYSTORE_BASE64: 'upload.keystore' },
    /secret ANDROID_UPLOAD_KEYSTORE_BASE64 is set, but it must be the keystore file in base64/,
  ],
  ['ios', 'no API key', { APP_STORE_CONNECT_KEY_P8: '' }, /iOS release needs the secret APP_STORE_CONNECT_KEY_P8,/],
  [
    'ios',
    'the .p8 pasted as base64',
    { APP_STORE_CONNECT_KEY_P8: Buffer.from(p8).toString('base64') },
    /APP_STORE_CONNECT_KEY_P8 is set, but it must be the whole text of the AuthKey_….p8 file.*in base64: paste the text itself/,
  ],
  [
    'ios',
    'an RSA key for the API key',
    {
      APP_STORE_CONNECT_KEY_P8: String(
        generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
      ),
    },
    /APP_STORE_CONNECT_KEY_P8 is set, but it must be/,
  ],
  [
    'ios',
    "the key's file name for its ID",
    { APP_STORE_CONNECT_KEY_ID: 'AuthKey_2X9R4HXF34' },
    /secret APP_STORE_CONNECT_KEY_ID is set, but it must be the API key's ten-character ID/,
  ],
  [
    'ios',
    "the key's ID for the issuer",
    { APP_STORE_CONNECT_ISSUER_ID: '2X9R4HXF34' },
    /secret APP_STORE_CONNECT_ISSUER_ID is set, but it must be the issuer ID, a UUID/,
  ],
  ['ios', 'no team', { APPLE_TEAM_ID: '' }, /needs the variable APPLE_TEAM_ID,/],
  [
    'ios',
    "the team's name for its ID",
    { APPLE_TEAM_ID: 'Corvel Ltd' },
    /APPLE_TEAM_ID is "Corvel Ltd", but it must be/,
  ],
  [
    'android',
    'a store switch that is no boolean',
    { SKIP_GOOGLE_PLAY: 'yes' },
    /SKIP_GOOGLE_PLAY is "yes"; it must be true/,
  ],
  ['ios', 'an Xcode major that is no number', { XCODE_MAJOR: '26.1' }, /XCODE_MAJOR is "26\.1", but it must be/],
] as const)('%s: %s stops the release', (platform, _, changes, message) => {
  expect(() => release(platform, changes)).toThrow(message)
})

test('a secret of the wrong shape is named, and nothing of it is shown', () => {
  const secrets = { APP_STORE_CONNECT_KEY_ID: 'k3y-1d-secret', APP_STORE_CONNECT_KEY_P8: 'p8-secret-text' }
  const message = () => {
    try {
      release('ios', secrets)
    } catch (error) {
      return (error as Error).message
    }
  }
  expect(message()).toMatch(/APP_STORE_CONNECT_KEY_ID is set[^\n]*\n[^\n]*APP_STORE_CONNECT_KEY_P8 is set/)
  for (const value of Object.values(secrets)) expect(message()).not.toContain(value)
})

test.each([
  ['Xcode 26.0.1', {}, /^released$/],
  ['Xcode 27.0', {}, /^released$/],
  ['Xcode 27.1', { XCODE_MAJOR: '27' }, /^released$/],
  [
    'Xcode 16.4',
    {},
    /default Xcode is 16\.4, and a release needs Xcode 26 or later \(the repository variable XCODE_MAJOR, 26 when unset\)/,
  ],
  ['Xcode 26.4', { XCODE_MAJOR: '27' }, /default Xcode is 26\.4, and a release needs Xcode 27 or later/],
  ['xcode-select: error: tool requires Xcode', {}, /names no Xcode version/],
  [undefined, {}, /no xcodebuild: a release needs Xcode 26 or later/],
] as const)('iOS on %s with %o: %s', (xcode, changes, outcome) => {
  const made = () => {
    try {
      release('ios', changes, { xcode })
      return 'released'
    } catch (error) {
      return (error as Error).message
    }
  }
  expect(made()).toMatch(outcome)
})

test('a version iOS does not take stops the release, naming it', () => {
  expect(() => release('android', { GITHUB_REF_NAME: 'v1.4' }, { version: '1.4' })).toThrow(
    /MAJOR\.MINOR\.PATCH.*"1\.4"/,
  )
})

test("a tag's upload without its store's secret stops the release, unless the repository says the store is not used", () => {
  expect(() => release('android', { PLAY_SERVICE_ACCOUNT_JSON: '' }, { upload: true })).toThrow(
    /upload to Google Play needs the secret PLAY_SERVICE_ACCOUNT_JSON, [^\n]*set the repository variable SKIP_GOOGLE_PLAY to true/,
  )
  expect(() => release('ios', { APP_STORE_APPLE_ID: '' }, { upload: true })).toThrow(
    /upload to App Store Connect needs the variable APP_STORE_APPLE_ID, [^\n]*SKIP_APP_STORE to true/,
  )
  expect(() => release('ios', { APP_STORE_APPLE_ID: 'com.corvel.profile' }, { upload: true })).toThrow(
    /numeric Apple ID/,
  )
  for (const [platform, unused, needs] of [
    ['android', 'SKIP_GOOGLE_PLAY', 'PLAY_SERVICE_ACCOUNT_JSON'],
    ['ios', 'SKIP_APP_STORE', 'APP_STORE_APPLE_ID'],
  ] as const) {
    const skipped = release(platform, { [unused]: 'true', [needs]: '' }, { upload: true })
    expect(skipped).toMatchObject({ upload: false, warning: expect.stringMatching(`variable ${unused} is true`) })
  }
  // A build alone needs neither.
  expect(release('android', { PLAY_SERVICE_ACCOUNT_JSON: '' }).upload).toBe(false)
  expect(release('ios', { APP_STORE_APPLE_ID: '' }).upload).toBe(false)
})

test('every problem is named at once', () => {
  const problems = () =>
    release('android', { GITHUB_REF_NAME: 'v2.0.0', PORTAL_HOST: '', ANDROID_UPLOAD_KEY_ALIAS: '' })
  expect(problems).toThrow(/tag v2\.0\.0[^\n]*\n[^\n]*PORTAL_HOST=""[^\n]*\n[^\n]*ANDROID_UPLOAD_KEY_ALIAS/)
})

test.each([
  ['android', 'a run by hand on the tag, upload off', {}, false, false, /nothing uploaded/],
  ['android', 'a tag', {}, true, true, /Google Play: version 1\.4\.2, build 1004002, goes up/],
  ['android', 'a tag, the store said to be used', { SKIP_GOOGLE_PLAY: 'false' }, true, true, /goes up/],
  ['ios', 'a run by hand on the tag, upload off', {}, false, false, /nothing uploaded/],
  ['ios', 'a tag', {}, true, true, /App Store Connect: version 1\.4\.2, build 1004002/],
] as const)('%s, %s: whether it uploads, and the note that says so', (platform, _, changes, asked, uploads, note) => {
  const made = release(platform, changes, { upload: asked })
  expect(made).toMatchObject({ version: '1.4.2', build: 1_004_002, upload: uploads })
  expect(made.uploadNote).toMatch(note)
  expect(made.warning).toBeUndefined()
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
  const skipped = runScript('android', {
    ...signing.android,
    GITHUB_REF_TYPE: 'tag',
    GITHUB_REF_NAME: `v${version}`,
    PORTAL_HOST: '10.0.0.1',
    RELEASE_UPLOAD: 'true',
    SKIP_GOOGLE_PLAY: 'true',
  })
  expect(skipped.status).toBe(0)
  expect(skipped.stdout).toMatch(/^::warning::Google Play: not uploaded, as the repository variable SKIP_GOOGLE_PLAY/m)
  expect(skipped.outputs).toBe(`version=${version}\nbuild=${buildNumber(version)}\nupload=false\n`)

  // This machine has no Xcode, which the check names too.
  const stopped = runScript('ios', { GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v0.0.0-missing', PORTAL_HOST: '' })
  expect(stopped.status).toBe(1)
  expect(stopped.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^::error::The tag v0\.0\.0-missing does not name/),
    expect.stringMatching(/^::error::PORTAL_HOST="" is not/),
    expect.stringMatching(/^::error::A signed iOS release needs the secret APP_STORE_CONNECT_KEY_ID/),
    expect.stringMatching(/^::error::This runner has no xcodebuild/),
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
  uses?: string
  env?: Record<string, string>
}
interface Job {
  needs?: string
  environment?: string
  env?: Record<string, string>
  steps: Step[]
}
const workflowText = readFileSync('.github/workflows/release.yml', 'utf8')
const workflow = parseYaml(workflowText)
const jobs: Record<string, Job> = workflow.jobs
const stepEnv = (platform: Platform, step: Step) => ({ ...workflow.env, ...jobs[platform].env, ...step.env })

test.each(['android', 'ios'] as const)('the %s check is given every secret and variable it asks for', (platform) => {
  const check = jobs[platform].steps.find((step) => step.id === 'release')
  expect(check?.run).toBe(`node ${script} ${platform}`)
  const given = stepEnv(platform, check!)
  const context = { secret: 'secrets', variable: 'vars' }
  const notGiven = [...settings(platform), { name: 'PORTAL_HOST', kind: 'variable' } as const].filter(
    ({ name, kind }) => given[name] !== `\${{ ${context[kind]}.${name} }}`,
  )
  expect(notGiven).toEqual([])
  expect(given.RELEASE_UPLOAD).toBeDefined()
})

test('every job handed a secret runs in the release environment, after the check that the run is on a tag', () => {
  const holdingSecrets = Object.keys(jobs).filter((name) => JSON.stringify(jobs[name]).includes('secrets.'))
  expect(holdingSecrets.sort()).toEqual(['android', 'ios'])
  for (const name of holdingSecrets) expect(jobs[name]).toMatchObject({ environment: 'release', needs: 'from-a-tag' })
})

test('every action is pinned to a commit, with its version beside it', () => {
  const uses = workflowText.split('\n').filter((line) => /^\s*(- )?uses:/.test(line))
  expect(uses.length).toBeGreaterThan(0)
  expect(uses.filter((line) => !/uses: [\w-]+\/[\w.-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/.test(line))).toEqual([])
})

test('the upload key is opened with its passwords before anything is built', () => {
  const steps = jobs.android.steps.map((step) => step.run ?? '')
  const opened = steps.findIndex((run) => run.includes('java buildtime/UploadKeyCheck.java'))
  expect(opened).toBeGreaterThan(0)
  expect(opened).toBeLessThan(steps.indexOf('npm ci'))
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
