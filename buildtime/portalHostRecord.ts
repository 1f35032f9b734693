// The web build leaves the address it was made for beside its output, so that the native projects'
// plain-HTTP permission, written at every Capacitor copy, is always for the address the app talks to.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Plugin } from 'vite'

import { portalHostFrom } from './portalHost.ts'

// A dotfile: Android's packaging leaves it out of the app.
export const recordName = '.portal-host'

export function recordPortalHost(address: string): Plugin {
  return {
    name: 'record-portal-host',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: recordName, source: `${address}\n` })
    },
  }
}

/** The address that the web build in `webDir` was made for, checked again. */
export function recordedPortalHost(webDir: string): string {
  let recorded: string
  try {
    recorded = readFileSync(join(webDir, recordName), 'utf8').trim()
  } catch {
    throw new Error(
      `${join(webDir, recordName)} is missing: build the web part first, for example PORTAL_HOST=192.0.2.10 npm run build`,
    )
  }
  return portalHostFrom(recorded, { release: true })
}
