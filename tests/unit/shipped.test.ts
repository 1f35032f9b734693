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
