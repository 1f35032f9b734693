// The part of the `xcode` package's project parser that the tests read; the package ships no types.
declare module 'xcode' {
  // A section maps object IDs to objects, and `<id>_comment` keys to their comments.
  type Section<T> = Record<string, T | string>

  interface BuildConfiguration {
    name: string
    buildSettings: Record<string, string | string[] | undefined>
  }

  interface Project {
    parseSync(): Project
    hash: { project: { objects: Record<string, Section<Record<string, unknown>>> } }
    pbxXCBuildConfigurationSection(): Section<BuildConfiguration>
    pbxNativeTargetSection(): Section<Record<string, unknown>>
    pbxTargetByName(name: string): Record<string, unknown> | null
    getBuildProperty(property: string, build?: string, targetName?: string): string | undefined
  }

  export function project(path: string): Project
}
