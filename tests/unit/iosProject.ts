import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import plist, { type PlistObject } from 'plist'
import { project, type Project } from 'xcode'

// The iOS project's property lists and Xcode project, read by the parsers Capacitor's own tools use.

/** A property list whose top value is a dictionary. */
export const parsePlist = (xml: string) => plist.parse(xml) as PlistObject
export const readPlist = (path: string) => parsePlist(readFileSync(path, 'utf8'))

export const xcodeProjectPath = 'ios/App/App.xcodeproj/project.pbxproj'
export const readProject = (path = xcodeProjectPath): Project => project(path).parseSync()

/** The text of an Xcode project file, parsed (the parser reads only files). */
export function parseProject(text: string): Project {
  const dir = mkdtempSync(join(tmpdir(), 'xcode-project-'))
  try {
    writeFileSync(join(dir, 'project.pbxproj'), text)
    return readProject(join(dir, 'project.pbxproj'))
  } finally {
    rmSync(dir, { recursive: true })
  }
}

/** A value of the project file without the quotes it may be written with, which the parser keeps. */
export const unquoted = (value: unknown) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value)
