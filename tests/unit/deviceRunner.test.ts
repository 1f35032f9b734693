// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import sharp from 'sharp'
import { describe, expect, test } from 'vitest'

import type { PageReport } from '../../portal/report.ts'
import type { Device } from '../devices/device.ts'
import { expectKeyboardShrinkOnce, expectLargerText, expectLoadedAnew, expectTurned } from '../devices/pageChecks.ts'
import { maestroFor, runFlows } from '../devices/run.ts'
import { type Build, type Portal, runSteps, type Step, summaryOf } from '../devices/runner.ts'
import { screenshot } from '../devices/screens.ts'
import { expectRedIn } from '../devices/steps.ts'

const fakeDevice: Device = {
  platform: 'android',
  portalHost: '10.0.2.2',
  flowEnv: {},
  checkTools: async () => undefined,
  install: async () => undefined,
  prepare: async () => undefined,
  setDarkMode: async () => undefined,
  killWebContent: async () => [],
  appProcess: async () => '4711',
  saveLog: async () => undefined,
}

function fakePortal(): Portal {
  return {
    fault: { kind: 'none' },
    onRequest: undefined,
    onReport: undefined,
    release: () => {},
    up: async () => {},
    down: async () => {},
  }
}

let loads = 0
function report(changes: Partial<PageReport> = {}): PageReport {
  return {
    event: 'resize',
    loadId: 'a',
    navigation: 'navigate',
    path: '/profile',
    innerWidth: 400,
    innerHeight: 800,
    visualViewport: { width: 400, height: 800, scale: 1 },
    devicePixelRatio: 2.625,
    screen: { width: 412, height: 915 },
    safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
    colorScheme: 'light',
    textHeight: 18,
    rootFontSize: 16,
    receivedAt: loads++,
    ...changes,
  }
}

/** Runs `steps` with a Maestro whose flows do what `flows` says to the portal, or fail. */
async function runWith(
  steps: Step[],
  flows: Record<string, (portal: Portal) => void | 'fail'> = {},
  build: Build = 'release',
) {
  const portal = fakePortal()
  const ran: string[] = []
  const results = await runSteps({
    steps,
    device: fakeDevice,
    portal,
    build,
    output: mkdtempSync(join(tmpdir(), 'flows-')),
    log: () => {},
    maestro: {
      async test(flow) {
        ran.push(flow)
        if (flows[flow]?.(portal) === 'fail') throw new Error(`${flow}.yaml failed: Assertion is false`)
      },
    },
  })
  return { ran, results: results.map(({ name, result, reason }) => ({ name, result, reason })) }
}

describe('the runner', () => {
  test('runs the steps in order, each after the flow that brings the app to its start', async () => {
    const { ran, results } = await runWith([
      { flow: 'first', from: 'fresh' },
      { flow: 'documents-step', from: 'documents' },
      { flow: 'carried-on', from: 'as-left' },
      { flow: 'ios-only', from: 'fresh', only: 'ios' },
      { flow: 'details-step', from: 'details' },
    ])
    expect(ran).toEqual(['first', 'reach-documents', 'documents-step', 'carried-on', 'reach-details', 'details-step'])
    expect(results.map((r) => r.result)).toEqual(['passed', 'passed', 'passed', 'passed'])
  })

  test('a failed step is its own: a step that carries on from it is skipped, the next from a state runs', async () => {
    const { ran, results } = await runWith(
      [
        { flow: 'breaks', from: 'profile' },
        { flow: 'carried-on', from: 'as-left' },
        { flow: 'later', from: 'profile' },
        { flow: 'cannot-start', from: 'documents' },
      ],
      { breaks: () => 'fail', 'reach-documents': () => 'fail' },
    )
    expect(ran).toEqual([
      'reach-profile',
      'breaks',
      'reach-profile',
      'later',
      'reach-documents',
      'start-anew',
      'reach-documents',
    ])
    expect(results).toEqual([
      { name: '01-breaks', result: 'failed', reason: 'breaks.yaml failed: Assertion is false' },
      { name: '02-carried-on', result: 'skipped', reason: 'carries on from 01-breaks, which did not pass' },
      { name: '03-later', result: 'passed' },
      {
        name: '04-cannot-start',
        result: 'failed',
        reason: 'could not bring the app to documents: reach-documents.yaml failed: Assertion is false',
      },
    ])
  })

  test('a start that cannot be reached from where the step before left the app is reached from a new start', async () => {
    let reached = 0
    const { ran, results } = await runWith([{ flow: 'after-a-sheet', from: 'documents' }], {
      'reach-documents': () => (reached++ === 0 ? 'fail' : undefined),
    })
    expect(ran).toEqual(['reach-documents', 'start-anew', 'reach-documents', 'after-a-sheet'])
    expect(results).toEqual([{ name: '01-after-a-sheet', result: 'passed', reason: undefined }])
  })

  test.each<[Build, string[], (string | undefined)[][]]>([
    [
      'release',
      ['everyday'],
      [
        ['passed', undefined],
        ['skipped', 'needs a debug build: opens the DevTools'],
      ],
    ],
    [
      'debug',
      ['reach-details', 'crash'],
      [
        ['skipped', 'runs on the release build'],
        ['passed', undefined],
      ],
    ],
  ])('a %s build runs %j', async (build, flows, outcomes) => {
    const { ran, results } = await runWith(
      [
        { flow: 'everyday', from: 'fresh' },
        { flow: 'crash', from: 'details', needsDebug: 'opens the DevTools' },
      ],
      {},
      build,
    )
    expect(ran).toEqual(flows)
    expect(results.map((r) => [r.result, r.reason])).toEqual(outcomes)
  })

  test.each<[string, (portal: Portal) => void, string]>([
    ['a request of a page', (portal) => portal.onRequest?.('GET /profile'), 'the view loaded again: GET /profile'],
    [
      'a page that reloaded',
      (portal) => portal.onReport?.(report({ event: 'load', navigation: 'reload' })),
      'the page was loaded anew: /profile (reload)',
    ],
    [
      'a safe-area inset',
      (portal) => portal.onReport?.(report({ safeArea: { top: 24, right: 0, bottom: 0, left: 0 } })),
      'the page sees a safe-area inset (top 24, right 0, bottom 0, left 0) on /profile',
    ],
  ])('an unreloaded step fails on %s', async (_, flow, reason) => {
    const { results } = await runWith([{ flow: 'turn', from: 'fresh', unreloaded: true }], { turn: flow })
    expect(results).toEqual([{ name: '01-turn', result: 'failed', reason }])
  })

  test("a step's check sees the page's report from before it and those during it", async () => {
    const seen: [number | undefined, number[]][] = []
    await runWith(
      [
        {
          flow: 'keyboard',
          from: 'sign-in',
          check: ({ reportBefore, reports }) =>
            void seen.push([reportBefore?.innerHeight, reports.map((r) => r.innerHeight)]),
        },
      ],
      {
        'reach-sign-in': (portal) => portal.onReport?.(report({ event: 'load', innerHeight: 800 })),
        keyboard: (portal) => portal.onReport?.(report({ innerHeight: 480 })),
      },
    )
    expect(seen).toEqual([[800, [480]]])
  })

  test("a step's second flow runs after what comes between, and the checks see only what followed", async () => {
    const seen: string[][] = []
    const { ran, results } = await runWith(
      [
        {
          flow: 'held',
          from: 'fresh',
          then: { flow: 'drawn', before: ({ portal }) => portal.onRequest?.('GET /released') },
          unreloaded: true,
          check: ({ requests }) => void seen.push(requests),
        },
      ],
      { held: (portal) => portal.onRequest?.('GET /login/candidate') },
    )
    expect(ran).toEqual(['held', 'drawn'])
    expect(results).toEqual([{ name: '01-held', result: 'failed', reason: 'the view loaded again: GET /released' }])
    expect(seen).toEqual([])
  })

  test('a run that cannot install the app or prepare the phone says so in its summary and keeps the log', async () => {
    const output = mkdtempSync(join(tmpdir(), 'stopped-'))
    const { results, stopped } = await runFlows({
      device: {
        ...fakeDevice,
        prepare: async () => {
          throw new Error('adb: device offline')
        },
        saveLog: async (path) => writeFileSync(path, 'the log'),
      },
      maestro: { test: async () => {} },
      portal: fakePortal(),
      app: 'app.apk',
      output,
      build: 'release',
      log: () => {},
    })
    expect({ results, stopped }).toEqual({ results: [], stopped: 'preparing the phone: adb: device offline' })
    expect(readFileSync(join(output, 'summary.md'), 'utf8')).toBe(
      '### Flows on android (release build)\n\nStopped before the first step, preparing the phone: adb: device offline\n',
    )
    expect(readFileSync(join(output, 'device.log'), 'utf8')).toBe('the log')
  })

  test('the summary gives each step its result, reason and screenshots', () => {
    expect(
      summaryOf('Flows on android', [
        { name: '01-first-start', result: 'passed', screenshots: ['loading.png', 'sign-in-page.png'] },
        {
          name: '02-keyboard',
          result: 'failed',
          reason: 'the page shrank twice | badly',
          screenshots: ['keyboard-up.png'],
        },
      ]),
    ).toBe(
      [
        '### Flows on android',
        '',
        '1 passed, 1 failed, 0 skipped',
        '',
        '| Step | Result | Reason | Screenshots |',
        '| --- | --- | --- | --- |',
        '| 01-first-start | passed |  | loading.png, sign-in-page.png |',
        '| 02-keyboard | failed | the page shrank twice \\| badly | keyboard-up.png |',
        '',
      ].join('\n'),
    )
  })

  test.each([
    ['android', 'adb'],
    ['ios', 'xcrun'],
  ])('on %s without %s on the machine it says so in one line', (platform, tool) => {
    const empty = mkdtempSync(join(tmpdir(), 'no-tools-'))
    const { status, stdout, stderr } = spawnSync(process.execPath, ['tests/devices/run.ts', platform, 'app'], {
      env: { PATH: empty },
      encoding: 'utf8',
    })
    expect({ status, stdout, stderr }).toEqual({
      status: 2,
      stdout: '',
      stderr: `${tool} is not on PATH: install it, or run the flows where it is\n`,
    })
  })
})

/** What a check says is wrong, up to the first colon; undefined when it passes. */
function faultOf(check: () => void): string | undefined {
  try {
    check()
  } catch (error) {
    return (error as Error).message.split(':')[0]
  }
  return undefined
}

/** Reports of the page's height and, where it differs, its visual viewport's. */
const heights = (inner: number, visual = inner) =>
  report({ innerHeight: inner, visualViewport: { width: 400, height: visual, scale: 1 } })

describe("the checks of the page's reports", () => {
  test.each<[string, [number, number?][], string | undefined]>([
    ['once, and back', [[800], [470], [800]], undefined],
    ['in steps of an animation', [[700], [560], [470], [800]], undefined],
    // The engines shrink the visual viewport for a keyboard over a view the app never moved.
    ['only in its visual viewport', [[800, 468], [800]], 'the keyboard lies over the page'],
    ['by too little', [[790], [800]], 'the keyboard lies over the page'],
    ['twice: a strip', [[470], [140], [800]], 'the page shrank twice, leaving a strip'],
    [
      'again inside the moved view',
      [[470, 300], [800]],
      'the page shrank twice inside the moved view, leaving a strip',
    ],
    ['and stays short', [[470]], 'the page did not grow back after the keyboard'],
  ])('the keyboard shrinks the page %s', (_, during, fault) => {
    const check = () =>
      expectKeyboardShrinkOnce(
        heights(800),
        during.map(([inner, visual]) => heights(inner, visual)),
      )
    expect(faultOf(check)).toBe(fault)
  })

  test.each<[string, Partial<PageReport>[], string | undefined]>([
    ['turns and back', [{ innerWidth: 860, innerHeight: 380 }, {}], undefined],
    ['never turns', [{}], 'the page never turned to landscape'],
    ['is too small', [{ innerWidth: 500, innerHeight: 300 }, {}], 'landscape is too small for a 915×412 screen'],
    // A view that kept its portrait height.
    [
      'is taller than the screen',
      [{ innerWidth: 832, innerHeight: 804, screen: { width: 956, height: 440 } }, {}],
      'landscape is larger than a 956×440 screen',
    ],
    // A Pixel 2's 1920 device pixels at 2.625 a CSS pixel, across the whole screen.
    ['spans the screen', [{ innerWidth: 732, innerHeight: 380, screen: { width: 411, height: 731 } }, {}], undefined],
    ['stays turned', [{ innerWidth: 860, innerHeight: 380 }], 'the page did not turn back to portrait'],
  ])('rotation: a page that %s', (_, during, fault) => {
    expect(faultOf(() => expectTurned(during.map((changes) => report(changes))))).toBe(fault)
  })

  test("a renderer's death: the page it showed reports a new load of itself", () => {
    const before = report({ event: 'load', loadId: 'first', path: '/profile/details' })
    const again = report({ event: 'load', loadId: 'second', path: '/profile/details' })
    expect(() => expectLoadedAnew(before, [report({ event: 'resize', loadId: 'first' }), again])).not.toThrow()
    expect(() => expectLoadedAnew(before, [before])).toThrow('/profile/details (first) was not loaded anew')
    expect(() => expectLoadedAnew(before, [report({ event: 'load', loadId: 'x', path: '/profile' })])).toThrow(
      'loads: /profile (x)',
    )
  })

  test('larger text: the rendered line, whatever the computed root font size', () => {
    expect(() => expectLargerText(report(), [report({ textHeight: 23.4 })], 1.2)).not.toThrow()
    expect(() => expectLargerText(report(), [report({ textHeight: 18 })], 1.2)).toThrow('grew 1.00×')
    expect(() => expectLargerText(report(), [], 1.2)).toThrow('reported nothing after the change')
  })
})

test("a session run again after it lost its device gives the step's screenshots, not the lost session's", () => {
  const folder = mkdtempSync(join(tmpdir(), 'shots-'))
  mkdirSync(join(folder, 'again', 'takeScreenshot'), { recursive: true })
  const lost = join(folder, 'indicator-1.png')
  const again = join(folder, 'again', 'takeScreenshot', 'indicator-1.png')
  writeFileSync(lost, '')
  writeFileSync(again, '')
  utimesSync(lost, 1000, 1000)
  utimesSync(again, 2000, 2000)
  expect(screenshot(folder, 'indicator-1')).toBe(again)
  expect(() => screenshot(folder, 'indicator-2')).toThrow('the flow took no screenshot indicator-2')
})

test('a Maestro session keeps the driver and gets what the flows read of the phone, and is over when Maestro exits though a process it left holds its output', async () => {
  const bin = mkdtempSync(join(tmpdir(), 'fake-maestro-'))
  const output = mkdtempSync(join(tmpdir(), 'session-'))
  // Records its arguments, and leaves a process behind on its output, as a kept iOS runner would.
  writeFileSync(join(bin, 'maestro'), `#!/bin/sh\necho "$@" > "${join(output, 'args')}"\nsleep 30 &\necho done\n`, {
    mode: 0o755,
  })
  const path = process.env.PATH
  process.env.PATH = `${bin}:${path}`
  try {
    await maestroFor({ ...fakeDevice, flowEnv: { PORTAL_DOWN_REASON: 'Could not connect to the server\\.' } }).test(
      'first-start',
      join(output, 'step'),
    )
  } finally {
    process.env.PATH = path
  }
  expect(readFileSync(join(output, 'args'), 'utf8')).toMatch(
    /^test --no-reinstall-driver --test-output-dir \S+ -e PORTAL_HOST=10\.0\.2\.2 -e PORTAL_DOWN_REASON=Could not connect to the server\\\. \S+\/first-start\.yaml\n$/,
  )
}, 15_000)

test("the indicator's red in any crop taken; the later crops may be missing where the page came first", async () => {
  const folder = mkdtempSync(join(tmpdir(), 'crops-'))
  const crop = (name: string, background: string) =>
    sharp({ create: { width: 40, height: 40, channels: 3, background } })
      .png()
      .toFile(join(folder, `${name}.png`))
  const crops = ['indicator-1', 'indicator-2', 'indicator-3']
  await expect(expectRedIn(folder, crops)).rejects.toThrow('the flow took no screenshot indicator-1')
  await crop('indicator-1', '#ffffff')
  await expect(expectRedIn(folder, crops)).rejects.toThrow(
    "none of the crops shows the app's red: indicator-1.png 0 px, indicator-2.png not taken, indicator-3.png not taken",
  )
  await crop('indicator-3', '#d32f2f')
  await expect(expectRedIn(folder, crops)).resolves.toBeUndefined()
})
