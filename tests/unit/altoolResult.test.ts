import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { expect, test } from 'vitest'

import { uploadProblems } from '../../buildtime/altoolResult'
import * as altool from './altoolOutputs'

test.each([
  ['a success', altool.succeeded, 0],
  ['a success with a warning', altool.succeededWithAWarning, 0],
])('%s passes', (_, output, status) => {
  expect(uploadProblems(output, status)).toEqual([])
})

test.each([
  [
    'a second upload of a build number, exit 0',
    altool.duplicateBuild,
    0,
    [/^altool: \[ContentDelivery\.Uploader\.102BA2C00\] .*bundle version must be higher/, /Failed to upload package/],
  ],
  [
    'a key altool cannot find, exit 0',
    altool.badKey,
    0,
    [/^altool: Unable to upload archive\. Failed to authenticate/],
  ],
  ['a key altool cannot find, exit 1', altool.badKey, 1, [/Failed to authenticate/, /^altool exited with status 1$/]],
  ['no key arguments', altool.missingKeyArgument, 0, [/Expected api key argument is missing/]],
  ["the earlier altool's error", altool.earlierFormOfABadKey, 0, [/^altool: Error uploading/]],
  ['nothing printed, exit 0', '', 0, []],
  ['a success, then a non-zero exit', altool.succeeded, 1, [/^altool exited with status 1$/]],
  [
    'a success beside an error',
    altool.succeeded + altool.missingKeyArgument,
    0,
    [/Expected api key argument is missing/],
  ],
])('%s fails, naming why', (_, output, status, named) => {
  const problems = uploadProblems(output, status)
  expect(problems.slice(0, named.length)).toEqual(named.map((line) => expect.stringMatching(line)))
  // The last line says whether altool claimed success, which decides what to do next.
  expect(problems.at(-1)).toMatch(
    output.includes('UPLOAD SUCCEEDED')
      ? /see in App Store Connect .* whether the build arrived/
      : /printed no "UPLOAD SUCCEEDED/,
  )
})

test("the workflow step fails on altool's kept output and names each problem as an error", () => {
  const log = join(mkdtempSync(join(tmpdir(), 'altool-')), 'altool.log')
  const run = (output: string, status: string) => {
    writeFileSync(log, output)
    return spawnSync(process.execPath, ['buildtime/altoolResult.ts', log, status], { encoding: 'utf8' })
  }
  const refused = run(altool.duplicateBuild, '0')
  expect(refused.status).toBe(1)
  expect(refused.stdout.trim().split('\n')).toEqual([
    expect.stringMatching(/^::error::altool: .*bundle version must be higher/),
    expect.stringMatching(/^::error::altool: .*Failed to upload package/),
    expect.stringMatching(/^::error::altool printed no "UPLOAD SUCCEEDED/),
  ])
  expect(run(altool.succeeded, '0').status).toBe(0)
})
