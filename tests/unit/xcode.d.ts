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

  // A reference to another object, in a list: its ID and its comment.
  interface Reference {
    value: string
    comment?: string
  }

  // Finding the app's target by its product type and the resources it bundles; setting a build setting (a
  // number in the file is a number here, as getBuildProperty gives it too).
  interface Project {
    getTarget(productType: string): { uuid: string; target: Record<string, unknown> } | null
    pbxResourcesBuildPhaseObj(target?: string): { files: Reference[] } | null
    updateBuildProperty(property: string, value: string | number, build?: string, targetName?: string): void
  }

  export function project(path: string): Project
}
