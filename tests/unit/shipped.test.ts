import { readFileSync } from 'node:fs'

import { expect, test } from 'vitest'

test('nothing that the app ships runs an install script, and every package is pinned', () => {
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
  const shipped = Object.entries<{ dev?: boolean; link?: boolean; hasInstallScript?: boolean; version?: string }>(
    lock.packages,
  ).filter(([path, entry]) => path !== '' && !entry.dev)
  expect(shipped.filter(([, entry]) => entry.hasInstallScript).map(([path]) => path)).toEqual([])
  expect(shipped.filter(([, entry]) => !entry.link && !entry.version).map(([path]) => path)).toEqual([])
})

test("at install only the app's own postinstall runs: patch-package, which applies patches/ to what is installed", () => {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8'))
  const atInstall = Object.entries(scripts).filter(([name]) =>
    ['preinstall', 'install', 'postinstall', 'prepare'].includes(name),
  )
  expect(atInstall).toEqual([['postinstall', 'patch-package']])
  // Nor does any development dependency: `npm ci` needs nothing beyond the registry.
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
  const withScripts = Object.entries<{ hasInstallScript?: boolean }>(lock.packages).filter(
    ([, e]) => e.hasInstallScript,
  )
  expect(withScripts.map(([path]) => path)).toEqual([''])
})
