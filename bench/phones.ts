// The phone benchmark: the time from the start command to the stand-in portal's receipt of the sign-in page's
// first request, for the app and for a bare app that holds nothing but a web view of the portal (and, where it
// is given, the app built without its view's pre-start), cold starts in a balanced order. It fails nothing: the
// figures go to .cache/bench/phones/<platform>.json and the job's summary.
//
//   node bench/phones.ts android app=<apk> bare=<apk> [without-pre-start=<apk>]   (built with PORTAL_HOST=10.0.2.2)
//   node bench/phones.ts ios app=<App.app> bare=<Bare.app> [without-pre-start=<App.app>]
//
// Android's times are taken on the emulator's clock and moved onto the runner's by the offset measured first;
// the simulator shares the runner's clock.
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { StandInPortal } from '../portal/server.ts'
import { MissingTool, run } from '../tests/devices/device.ts'
import {
  figuresOf,
  type PhoneStarts,
  runRounds,
  type SignInRequests,
  type Start,
  summaryOf,
  wholeCycles,
} from './phoneRounds.ts'

const arms = ['app', 'without-pre-start', 'bare'] as const
type Arm = (typeof arms)[number]

// The application or bundle id and, on Android, the activity each arm starts with.
export const apps: Record<Arm, { id: string; activity: string }> = {
  app: { id: 'com.corvel.profile', activity: 'com.corvel.profile.MainActivity' },
  'without-pre-start': { id: 'com.corvel.profile.withoutprestart', activity: 'com.corvel.profile.MainActivity' },
  bare: { id: 'com.corvel.profile.bare', activity: 'com.corvel.profile.bare.BareActivity' },
}

const requestedRounds = Number(process.env.PHONE_BENCH_ROUNDS ?? 20)

class AndroidStarts implements PhoneStarts<Arm> {
  /** Device time less runner time, in ms. */
  private offset = 0
  private shell = (...args: string[]) => run('adb', ['shell', ...args])

  async install(arm: Arm, apk: string): Promise<void> {
    await run('adb', ['uninstall', apps[arm].id]).catch(() => undefined)
    await run('adb', ['install', apk])
    // Every app compiled the same way, whatever the installer chose for it.
    await this.shell('cmd', 'package', 'compile', '-m', 'speed', '-f', apps[arm].id)
  }

  private async deviceNow(): Promise<number> {
    return msOf((await this.shell('date', '+%s%N')).toString('utf8'))
  }

  /** The offset by the probe with the shortest round trip, whose midpoint is nearest the device's reading. */
  async measureOffset(): Promise<void> {
    let best = { trip: Infinity, offset: 0 }
    for (let i = 0; i < 10; i++) {
      const before = Date.now()
      const device = await this.deviceNow()
      const after = Date.now()
      if (after - before < best.trip) best = { trip: after - before, offset: device - (before + after) / 2 }
    }
    this.offset = best.offset
    console.log(`The emulator's clock is ${Math.round(best.offset)} ms ahead (probe round trip ${best.trip} ms)`)
  }

  async stop(arm: Arm): Promise<void> {
    await this.shell('am', 'force-stop', apps[arm].id)
  }

  async start(arm: Arm): Promise<Start> {
    const { id, activity } = apps[arm]
    // One shell: the device's time is read right before the start command, with no adb round trip between.
    const printed = (await this.shell(`date +%s%N; am start -W -n ${id}/${activity}`)).toString('utf8')
    const { startedAt, firstFrameMs } = coldStartOf(printed)
    return { startedAt: startedAt - this.offset, firstFrameMs }
  }
}

/** `date +%s%N`'s nanoseconds since the epoch, in ms; a date without nanoseconds fails. */
function msOf(printed: string): number {
  const stamp = printed.trim()
  if (!/^\d{19}$/.test(stamp)) throw new Error(`the emulator's date printed no nanoseconds: ${printed}`)
  return Number(BigInt(stamp) / 1000n) / 1000
}

/**
 * The start command's time on the device's clock and the time to the first frame, from what the shell printed
 * for `date +%s%N; am start -W`. `am start` reports Status: ok also for a start that only brought a running
 * app's task to the front (with a LaunchState other than COLD, and no first frame to time): that is no cold
 * start, and fails.
 */
export function coldStartOf(printed: string): Start {
  const startedAt = msOf(printed.split('\n')[0])
  const total = printed.match(/^TotalTime: (\d+)/m)
  if (!/^Status: ok/m.test(printed) || !total) throw new Error(`am start failed: ${printed.trim()}`)
  const state = printed.match(/^LaunchState: (.+)$/m)?.[1].trim()
  if (state !== undefined && state !== 'COLD') throw new Error(`not a cold start (${state}): ${printed.trim()}`)
  return { startedAt, firstFrameMs: Number(total[1]) }
}

class IosStarts implements PhoneStarts<Arm> {
  private simctl = (...args: string[]) => run('xcrun', ['simctl', ...args])

  async install(_arm: Arm, app: string): Promise<void> {
    await this.simctl('install', 'booted', app)
  }

  async stop(arm: Arm): Promise<void> {
    await this.simctl('terminate', 'booted', apps[arm].id).catch(() => undefined)
  }

  async start(arm: Arm): Promise<Start> {
    const startedAt = Date.now()
    await this.simctl('launch', 'booted', apps[arm].id)
    return { startedAt }
  }
}

/** The sign-in page's requests as the stand-in portal receives them, on the runner's clock. */
function signInRequests(portal: StandInPortal): SignInRequests {
  const received: number[] = []
  const path = new URL(portal.signInUrl).pathname
  portal.onRequest = (methodAndPath) => {
    if (methodAndPath === `GET ${path}`) received.push(Date.now())
  }
  return {
    async firstAfter(since, timeoutMs) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const at = received.find((time) => time >= since)
        if (at !== undefined) return at
        if (Date.now() > until) throw new Error(`no request for the sign-in page within ${timeoutMs / 1000} s`)
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    },
  }
}

function parseArguments(argv: string[]): { platform: 'android' | 'ios'; paths: Partial<Record<Arm, string>> } {
  const [platform, ...rest] = argv
  const paths: Partial<Record<Arm, string>> = {}
  for (const argument of rest) {
    const [arm, path] = argument.split(/=(.*)/s)
    if (!arms.includes(arm as Arm) || !path) throw new Error(`not an arm=path: ${argument}`)
    paths[arm as Arm] = path
  }
  if ((platform !== 'android' && platform !== 'ios') || !paths.app || !paths.bare)
    throw new Error('usage: node bench/phones.ts <android|ios> app=<path> bare=<path> [without-pre-start=<path>]')
  return { platform, paths }
}

if (import.meta.main) {
  let parsed
  try {
    parsed = parseArguments(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  const { platform, paths } = parsed
  const phone = platform === 'android' ? new AndroidStarts() : new IosStarts()
  const measured = arms.filter((arm) => paths[arm])
  if (!Number.isInteger(requestedRounds) || requestedRounds < 1) {
    console.error(`PHONE_BENCH_ROUNDS must be a whole number above 0, not ${process.env.PHONE_BENCH_ROUNDS}`)
    process.exit(2)
  }
  const rounds = wholeCycles(measured, requestedRounds)
  try {
    for (const arm of measured) await phone.install(arm, paths[arm]!)
    if (phone instanceof AndroidStarts) await phone.measureOffset()
  } catch (error) {
    console.error(
      error instanceof MissingTool ? error.message : `The phone cannot be set up: ${(error as Error).message}`,
    )
    process.exit(2)
  }
  const portal = new StandInPortal()
  await portal.up()
  const runs = await runRounds({
    arms: measured,
    rounds,
    discarded: 2,
    phone,
    portal: signInRequests(portal),
    timeoutMs: 30_000,
    settleMs: 3000,
  })
  await portal.down()
  const figures = figuresOf(runs, measured, 'bare')
  const out = '.cache/bench/phones'
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `${platform}.json`), JSON.stringify({ platform, rounds, runs, figures }, null, 2))
  const summary = summaryOf(`Start-up on ${platform}`, figures, rounds)
  console.log(summary)
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `\n${summary}`)
}
