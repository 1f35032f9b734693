// What a release run needs before it builds anything: a tag that names package.json's version, the portal's
// address, and each platform's signing secrets. The release workflow runs this first, so that a run without
// them stops at once and names each one missing.
import { appendFileSync, readFileSync } from 'node:fs'

import { buildNumber } from './appVersion.ts'
import { portalHostFrom } from './portalHost.ts'

export type Platform = 'android' | 'ios'

/** A setting the workflow passes in from the repository's secrets or variables, under the same name. */
export interface Input {
  name: string
  kind: 'secret' | 'variable'
  /** What a set value must look like, said as the message's end. */
  shape?: { pattern: RegExp; says: string }
}

const inputs: Record<Platform, Input[]> = {
  android: [
    { name: 'ANDROID_UPLOAD_KEYSTORE_BASE64', kind: 'secret' },
    { name: 'ANDROID_UPLOAD_KEYSTORE_PASSWORD', kind: 'secret' },
    { name: 'ANDROID_UPLOAD_KEY_ALIAS', kind: 'secret' },
    { name: 'ANDROID_UPLOAD_KEY_PASSWORD', kind: 'secret' },
  ],
  ios: [
    { name: 'APP_STORE_CONNECT_KEY_ID', kind: 'secret' },
    { name: 'APP_STORE_CONNECT_ISSUER_ID', kind: 'secret' },
    { name: 'APP_STORE_CONNECT_KEY_P8', kind: 'secret' },
    {
      name: 'APPLE_TEAM_ID',
      kind: 'variable',
      shape: { pattern: /^[A-Z0-9]{10}$/, says: "the team's ten-character ID from the developer account" },
    },
  ],
}

// The uploader names the app by its numeric Apple ID, which App Store Connect gives its record.
const appStoreAppleId: Input = {
  name: 'APP_STORE_APPLE_ID',
  kind: 'variable',
  shape: { pattern: /^[0-9]+$/, says: "the app's numeric Apple ID from its App Store Connect record" },
}

export const playServiceAccount = 'PLAY_SERVICE_ACCOUNT_JSON'

/** The settings a release of `platform` needs, uploading or not. */
export function needed(platform: Platform, upload: boolean): Input[] {
  return platform === 'ios' && upload ? [...inputs.ios, appStoreAppleId] : inputs[platform]
}

export interface Run {
  platform: Platform
  /** package.json's version. */
  version: string
  /** The run's environment: GitHub's GITHUB_REF_TYPE and GITHUB_REF_NAME, PORTAL_HOST, the secrets. */
  env: Record<string, string | undefined>
  /** Whether the run is to upload to the platform's store. */
  upload: boolean
}

export interface Release {
  version: string
  build: number
  /** Whether the build goes to the store, and the line that says so. */
  upload: boolean
  uploadNote: string
}

export class ReleaseInputError extends Error {}

/** The release the run makes, or every reason it cannot, in one error. */
export function checkRelease({ platform, version, env, upload }: Run): Release {
  const problems: string[] = []
  let build = 0
  try {
    build = buildNumber(version)
  } catch (error) {
    problems.push((error as Error).message)
  }
  if (env.GITHUB_REF_TYPE === 'tag' && env.GITHUB_REF_NAME !== `v${version}`) {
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
  const missing = needed(platform, upload).filter(({ name }) => !env[name])
  if (missing.length > 0) {
    problems.push(
      `A ${platform === 'android' ? 'signed Android' : 'signed iOS'} release needs ` +
        missing.map(({ name, kind }) => `the ${kind} ${name}`).join(', ') +
        ', which the repository does not set (docs/releasing.md)',
    )
  }
  for (const { name, kind, shape } of needed(platform, upload)) {
    const value = env[name]
    if (shape && value && !shape.pattern.test(value)) {
      problems.push(`The ${kind} ${name} is ${JSON.stringify(value)}; it must be ${shape.says}`)
    }
  }
  if (problems.length > 0) throw new ReleaseInputError(problems.join('\n'))

  const store = platform === 'android' ? 'Google Play' : 'App Store Connect'
  if (!upload) return { version, build, upload, uploadNote: `${store}: nothing uploaded, as the run did not ask to` }
  if (platform === 'android' && !env[playServiceAccount]) {
    return {
      version,
      build,
      upload: false,
      uploadNote: `Google Play: upload skipped, as the secret ${playServiceAccount} is not set`,
    }
  }
  return { version, build, upload, uploadNote: `${store}: version ${version}, build ${build}, goes up after the build` }
}

if (import.meta.main) {
  const platform = process.argv[2]
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node buildtime/releaseInputs.ts android|ios')
    process.exit(2)
  }
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
  try {
    const release = checkRelease({ platform, version, env: process.env, upload: process.env.RELEASE_UPLOAD === 'true' })
    console.log(`Release of version ${release.version}, build ${release.build}. ${release.uploadNote}.`)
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
