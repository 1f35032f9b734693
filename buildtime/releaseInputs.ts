// What a release run needs before it builds anything: a version tag that names package.json's version, the
// portal's address, each platform's signing material in the right shape, what its store's upload needs, and on iOS
// a recent enough Xcode. The release workflow runs this first, so that a run without them stops at once and names
// each one. Secrets are never printed, not even in part.
import { spawnSync } from 'node:child_process'
import { createPrivateKey } from 'node:crypto'
import { appendFileSync, readFileSync } from 'node:fs'

import { buildNumber } from './appVersion.ts'
import { portalHostFrom } from './portalHost.ts'

export type Platform = 'android' | 'ios'

/** A setting the workflow passes in from the release environment's secrets or the repository's variables. */
export interface Input {
  name: string
  kind: 'secret' | 'variable'
  /** What a set value must be, said as the message's end. */
  shape?: { test: (value: string) => boolean; says: string }
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Whether the text is an App Store Connect API key: a PKCS #8 private key on P-256, as its `.p8` file holds it. */
function isAppStoreConnectKey(text: string): boolean {
  try {
    const key = createPrivateKey(text)
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
  } catch {
    return false
  }
}

const signing: Record<Platform, Input[]> = {
  android: [
    {
      name: 'ANDROID_UPLOAD_KEYSTORE_BASE64',
      kind: 'secret',
      shape: {
        test: (value) => base64.test(value.replace(/\n/g, '')),
        says: 'the keystore file in base64, as base64 -w0 upload.keystore prints it',
      },
    },
    { name: 'ANDROID_UPLOAD_KEYSTORE_PASSWORD', kind: 'secret' },
    { name: 'ANDROID_UPLOAD_KEY_ALIAS', kind: 'secret' },
    { name: 'ANDROID_UPLOAD_KEY_PASSWORD', kind: 'secret' },
  ],
  ios: [
    {
      name: 'APP_STORE_CONNECT_KEY_ID',
      kind: 'secret',
      shape: { test: (value) => /^[A-Z0-9]{10}$/.test(value), says: "the API key's ten-character ID" },
    },
    {
      name: 'APP_STORE_CONNECT_ISSUER_ID',
      kind: 'secret',
      shape: {
        test: (value) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value),
        says: 'the issuer ID, a UUID such as 57246542-96fe-1a63-e053-0824d011072a',
      },
    },
    {
      name: 'APP_STORE_CONNECT_KEY_P8',
      kind: 'secret',
      shape: {
        test: isAppStoreConnectKey,
        says: 'the whole text of the AuthKey_….p8 file, from -----BEGIN PRIVATE KEY----- to -----END PRIVATE KEY-----',
      },
    },
    {
      name: 'APPLE_TEAM_ID',
      kind: 'variable',
      shape: {
        test: (value) => /^[A-Z0-9]{10}$/.test(value),
        says: "the team's ten-character ID from the developer account",
      },
    },
  ],
}

interface Store {
  name: string
  /** The repository variable that, set to true, says the app does not go to this store. */
  unused: string
  /** What an upload to it needs. */
  needs: Input[]
}

export const stores: Record<Platform, Store> = {
  android: {
    name: 'Google Play',
    unused: 'SKIP_GOOGLE_PLAY',
    needs: [{ name: 'PLAY_SERVICE_ACCOUNT_JSON', kind: 'secret' }],
  },
  ios: {
    name: 'App Store Connect',
    unused: 'SKIP_APP_STORE',
    // The uploader names the app by its numeric Apple ID, which App Store Connect gives its record.
    needs: [
      {
        name: 'APP_STORE_APPLE_ID',
        kind: 'variable',
        shape: {
          test: (value) => /^[0-9]+$/.test(value),
          says: "the app's numeric Apple ID from its App Store Connect record",
        },
      },
    ],
  },
}

// App Store Connect raises the Xcode it takes each spring; the variable follows it without a change here.
const xcodeMajor: Input = {
  name: 'XCODE_MAJOR',
  kind: 'variable',
  shape: { test: (value) => /^[1-9][0-9]*$/.test(value), says: 'the major version of Xcode a release needs, as in 26' },
}
const defaultXcodeMajor = 26

/** Every secret and variable the check reads for `platform`, which the workflow step must pass in. */
export function settings(platform: Platform): Input[] {
  const { unused, needs } = stores[platform]
  return [
    ...signing[platform],
    ...needs,
    { name: unused, kind: 'variable' },
    ...(platform === 'ios' ? [xcodeMajor] : []),
  ]
}

export interface Run {
  platform: Platform
  /** package.json's version. */
  version: string
  /** The run's environment: GitHub's GITHUB_REF_TYPE and GITHUB_REF_NAME, PORTAL_HOST, the secrets and variables. */
  env: Record<string, string | undefined>
  /** Whether the run is to upload to the platform's store. */
  upload: boolean
  /** iOS: the first line `xcodebuild -version` printed, or undefined where there is no Xcode. */
  xcode?: string
}

export interface Release {
  version: string
  build: number
  /** Whether the build goes to the store, and the line that says so. */
  upload: boolean
  uploadNote: string
  /** Said as a warning: an upload the run was to make and does not. */
  warning?: string
}

export class ReleaseInputError extends Error {}

const missing = (inputs: Input[], env: Run['env']) =>
  inputs.filter(({ name }) => !env[name]).map(({ name, kind }) => `the ${kind} ${name}`)

function shapeProblems(inputs: Input[], env: Run['env']): string[] {
  return inputs.flatMap(({ name, kind, shape }) => {
    const value = env[name]
    if (!shape || !value || shape.test(value)) return []
    // A secret's value stays out of the log, even masked.
    const given = kind === 'variable' ? ` is ${JSON.stringify(value)}` : ' is set'
    const pastedAsBase64 = kind === 'secret' && /BEGIN PRIVATE KEY/.test(Buffer.from(value, 'base64').toString())
    const hint = pastedAsBase64 ? ' (it holds that text in base64: paste the text itself)' : ''
    return [`The ${kind} ${name}${given}, but it must be ${shape.says}${hint}`]
  })
}

function xcodeProblem(xcode: string | undefined, env: Run['env']): string | undefined {
  const required = Number(env[xcodeMajor.name] || defaultXcodeMajor)
  const needs = `a release needs Xcode ${required} or later (the repository variable ${xcodeMajor.name}, ${defaultXcodeMajor} when unset)`
  if (xcode === undefined) return `This runner has no xcodebuild: ${needs}, on macOS`
  const found = /^Xcode ((\d+)\S*)/.exec(xcode)
  if (!found) return `xcodebuild -version printed ${JSON.stringify(xcode)}, which names no Xcode version; ${needs}`
  if (Number(found[2]) < required) {
    return `The runner's default Xcode is ${found[1]}, and ${needs}: run the job on an image whose default Xcode is that recent`
  }
  return undefined
}

/** The release the run makes, or every reason it cannot, in one error. */
export function checkRelease({ platform, version, env, upload, xcode }: Run): Release {
  const problems: string[] = []
  let build = 0
  try {
    build = buildNumber(version)
  } catch (error) {
    problems.push((error as Error).message)
  }
  if (env.GITHUB_REF_TYPE !== 'tag') {
    problems.push(
      `A release runs from its version tag, and this run is on ${env.GITHUB_REF_TYPE ? `the ${env.GITHUB_REF_TYPE} ${env.GITHUB_REF_NAME}` : 'no tag'}: ` +
        `run it from the tag v${version} (Run workflow, Use workflow from, Tags)`,
    )
  } else if (env.GITHUB_REF_NAME !== `v${version}`) {
    problems.push(
      `The tag ${env.GITHUB_REF_NAME} does not name package.json's version ${version}: ` +
        `a release is tagged v${version}, so tag the commit whose version matches, or raise the version and tag that`,
    )
  }
  try {
    portalHostFrom(env.PORTAL_HOST, { release: true })
  } catch (error) {
    problems.push(`${(error as Error).message} (the repository variable PORTAL_HOST)`)
  }

  const store = stores[platform]
  const unused = env[store.unused]
  if (unused && unused !== 'true' && unused !== 'false') {
    problems.push(
      `The variable ${store.unused} is ${JSON.stringify(unused)}; it must be true (the app does not go to ${store.name}), false or unset`,
    )
  }
  const uploads = upload && unused !== 'true'

  const unsetForSigning = missing(signing[platform], env)
  if (unsetForSigning.length > 0) {
    problems.push(
      `A signed ${platform === 'android' ? 'Android' : 'iOS'} release needs ${unsetForSigning.join(', ')}, ` +
        'which the release environment does not set (docs/releasing.md)',
    )
  }
  const unsetForUpload = uploads ? missing(store.needs, env) : []
  if (unsetForUpload.length > 0) {
    problems.push(
      `An upload to ${store.name} needs ${unsetForUpload.join(', ')}, which the release environment does not set: ` +
        `set it, or set the repository variable ${store.unused} to true if the app does not go to ${store.name} (docs/releasing.md)`,
    )
  }
  problems.push(...shapeProblems([...signing[platform], ...(uploads ? store.needs : [])], env))
  if (platform === 'ios') {
    const badMajor = shapeProblems([xcodeMajor], env)
    problems.push(...badMajor)
    const tooOld = badMajor.length === 0 && xcodeProblem(xcode, env)
    if (tooOld) problems.push(tooOld)
  }
  if (problems.length > 0) throw new ReleaseInputError(problems.join('\n'))

  if (!upload) {
    return { version, build, upload, uploadNote: `${store.name}: nothing uploaded, as the run did not ask to` }
  }
  if (!uploads) {
    const note = `${store.name}: not uploaded, as the repository variable ${store.unused} is true`
    return { version, build, upload: false, uploadNote: note, warning: note }
  }
  return {
    version,
    build,
    upload,
    uploadNote: `${store.name}: version ${version}, build ${build}, goes up after the build`,
  }
}

/** The first line of `xcodebuild -version`, or undefined where it cannot run. */
function xcodeVersion(): string | undefined {
  const result = spawnSync('xcodebuild', ['-version'], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout.split('\n')[0] : undefined
}

if (import.meta.main) {
  const platform = process.argv[2]
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node buildtime/releaseInputs.ts android|ios')
    process.exit(2)
  }
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
  try {
    const release = checkRelease({
      platform,
      version,
      env: process.env,
      upload: process.env.RELEASE_UPLOAD === 'true',
      xcode: platform === 'ios' ? xcodeVersion() : undefined,
    })
    console.log(`Release of version ${release.version}, build ${release.build}. ${release.uploadNote}.`)
    if (release.warning) console.log(`::warning::${release.warning}`)
    if (process.env.GITHUB_OUTPUT) {
      appendFileSync(
        process.env.GITHUB_OUTPUT,
        `version=${release.version}\nbuild=${release.build}\nupload=${release.upload}\n`,
      )
    }
  } catch (error) {
    if (!(error instanceof ReleaseInputError)) throw error
    for (const problem of error.message.split('\n')) console.error(`::error::${problem}`)
    process.exit(1)
  }
}
