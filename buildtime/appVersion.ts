// Writes package.json's version, the app's one version number, into the native projects: Android's
// versionName and versionCode, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION.
import { readFileSync, writeFileSync } from 'node:fs'

const largestVersionCode = 2_100_000_000

/**
 * The build number for a version, MAJOR × 1,000,000 + MINOR × 1,000 + PATCH: it grows whenever the version
 * does, which both stores require of each upload, and stays below Google Play's largest versionCode.
 */
export function buildNumber(version: string): number {
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version)
  // iOS's version is three numbers and nothing else.
  if (!parts)
    throw new Error(`The app's version must be MAJOR.MINOR.PATCH, as in 1.4.2, not ${JSON.stringify(version)}`)
  const [major, minor, patch] = parts.slice(1).map(Number)
  const number = major * 1_000_000 + minor * 1_000 + patch
  if (minor > 999 || patch > 999 || number >= largestVersionCode) {
    throw new Error(`The app's version ${version} has no build number: minor and patch go to 999, major to 2099`)
  }
  return number
}

interface Field {
  name: string
  pattern: RegExp
  value: string
}

function withFields(project: string, where: string, fields: Field[]): string {
  return fields.reduce((text, { name, pattern, value }) => {
    // A project file laid out otherwise must stop the step, not go out with its old numbers.
    if (text.search(pattern) < 0) throw new Error(`${where} has no ${name} to set`)
    return text.replace(pattern, value)
  }, project)
}

function refuseOlder(builds: Iterable<RegExpMatchArray>, where: string, version: string): void {
  const number = buildNumber(version)
  const newest = Math.max(...[...builds].map((m) => Number(m[1])))
  if (newest > number) {
    throw new Error(`The app's version ${version} (build ${number}) is older than ${where}'s build ${newest}`)
  }
}

/** The app module's build.gradle with `version`: the build number may stay or grow, never go back. */
export function withAndroidVersion(gradle: string, version: string): string {
  const where = 'the Android project'
  refuseOlder(gradle.matchAll(/^\s*versionCode (\d+)$/gm), where, version)
  return withFields(gradle, where, [
    { name: 'versionCode', pattern: /^(\s*versionCode )\d+$/m, value: `$1${buildNumber(version)}` },
    { name: 'versionName', pattern: /^(\s*versionName )"[^"\n]*"$/m, value: `$1"${version}"` },
  ])
}

/** The Xcode project with `version` in every build configuration: the build number may stay or grow. */
export function withIosVersion(pbxproj: string, version: string): string {
  const where = 'the iOS project'
  refuseOlder(pbxproj.matchAll(/\bCURRENT_PROJECT_VERSION = (\d+);/g), where, version)
  return withFields(pbxproj, where, [
    { name: 'MARKETING_VERSION', pattern: /\bMARKETING_VERSION = [^;\n]*;/g, value: `MARKETING_VERSION = ${version};` },
    {
      name: 'CURRENT_PROJECT_VERSION',
      pattern: /\bCURRENT_PROJECT_VERSION = \d+;/g,
      value: `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    },
  ])
}

if (import.meta.main) {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
  const gradle = 'android/app/build.gradle'
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'
  writeFileSync(gradle, withAndroidVersion(readFileSync(gradle, 'utf8'), version))
  writeFileSync(pbxproj, withIosVersion(readFileSync(pbxproj, 'utf8'), version))
  console.log(`App version ${version}, build ${buildNumber(version)}, on Android and iOS.`)
}
