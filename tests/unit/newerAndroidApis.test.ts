import { existsSync, readFileSync } from 'node:fs'
import { basename } from 'node:path'

import { expect, test } from 'vitest'

// The test command writes the report of `java-check --min-sdk` here before the unit tests run.
const report = '.cache/test/java-check-min-sdk.log'
const reviewed = 'tests/unit/newerAndroidApis.txt'

/** Each use that the report lists, as "File.java: what it uses" with the number of its uses. */
function reportedUses(text: string): Record<string, number> {
  const uses: Record<string, number> = {}
  // The check also prints what it takes for artefacts of its stubs (an Android `protected` method); those are no use of a newer API.
  const blocks = text
    .split(/^(?=\S+\.java:\d+: )/m)
    .filter((block) => /^\S+\.java:\d+: /.test(block) && !block.includes('(probably a stub artefact'))
  for (const block of blocks) {
    const [, file, message] = block.match(/^(\S+\.java):\d+: (.*)$/m)!
    const symbol = block.match(/^\s+symbol:\s+(.*)$/m)?.[1]
    const key = `${basename(file)}: ${symbol ?? message}`
    uses[key] = (uses[key] ?? 0) + 1
  }
  return uses
}

/** The reviewed list: "File.java: what it uses | number of uses | why it is safe below the minimum SDK". */
function reviewedUses(text: string): Record<string, number> {
  const uses: Record<string, number> = {}
  for (const line of text.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue
    const [key, count, why] = line.split('|').map((part) => part.trim())
    expect(why, `${reviewed}: a reason for ${key}`).toBeTruthy()
    uses[key] = Number(count)
  }
  return uses
}

test.skipIf(!existsSync(report))(
  'every use of an API newer than the minimum SDK is reviewed, and the list holds no other',
  () => {
    const text = readFileSync(report, 'utf8')
    expect(text).toMatch(/^java-check: \d+ uses? in the app's files/m)
    expect(reportedUses(text)).toEqual(reviewedUses(readFileSync(reviewed, 'utf8')))
  },
)
