// Runs the device flows on the one emulator or the booted simulator, against the stand-in portal that it
// starts itself. Each step's screenshots and Maestro's own output go to .cache/devices/<platform>/<step>/, the
// summary to .cache/devices/<platform>/summary.md (and the job's summary on GitHub), the phone's log beside it,
// and with --for-stores the screenshots for the stores to .cache/devices/store/. A failed step is reported and
// the next one runs; the run fails if any did, or if the app could not be installed or the phone prepared.
//
//   node tests/devices/run.ts android path/to/app.apk [--build release|debug] [--for-stores]   (PORTAL_HOST=10.0.2.2)
//   node tests/devices/run.ts ios path/to/App.app [--build release|debug] [--for-stores]       (PORTAL_HOST=127.0.0.1)
//
// A release build runs every step but those that need a debug build, which are listed as skipped; a debug
// build runs only those. --for-stores takes the screenshots as the stores show them: on Android without the
// emulated cut-out that the other runs check the view against, and on both phones with a fixed status bar.
import { spawn } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import sharp from 'sharp'

import { StandInPortal } from '../../portal/server.ts'
import { AndroidEmulator, type Device, IosSimulator, MissingTool, run } from './device.ts'
import { type Build, type Maestro, type Portal, runSteps, type StepResult, summaryOf } from './runner.ts'
import { screenshot } from './screens.ts'
import { steps, storeScreenshots } from './steps.ts'

export const flowsFolder = fileURLToPath(new URL('flows', import.meta.url))

// Maestro's Android connection sometimes loses the emulator ("device offline" from its adb forwarding, seen on
// API 36 images and still open upstream): such a session is run once more.
const lostDevice = /device offline|device '[^']*' not found/

/**
 * Runs the flow with Maestro, showing its output as it comes; a session that lost its device once, again.
 * Every session keeps Maestro's driver on the phone (`--no-reinstall-driver`: Maestro's AndroidDriver then
 * installs its two apps only where they are missing and leaves them at the session's end, and its
 * LocalXCTestInstaller keeps the iOS runner, starting it only where none answers), so the run's first session
 * installs it, after `prepare()` removed whatever another run left.
 */
export function maestroFor(device: Device): Maestro {
  const once = (flow: string, output: string) =>
    new Promise<string | undefined>((done, fail) => {
      mkdirSync(output, { recursive: true })
      const args = [
        'test',
        '--no-reinstall-driver',
        '--test-output-dir',
        output,
        '-e',
        `PORTAL_HOST=${device.portalHost}`,
        ...Object.entries(device.flowEnv).flatMap(([name, value]) => ['-e', `${name}=${value}`]),
      ]
      // Maestro versions that keep screenshots out of the output folder write them where they run.
      const child = spawn('maestro', [...args, join(flowsFolder, `${flow}.yaml`)], { cwd: output })
      let printed = ''
      for (const stream of [child.stdout, child.stderr]) {
        stream.on('data', (chunk: Buffer) => {
          process.stdout.write(chunk)
          printed = (printed + chunk.toString('utf8')).slice(-20_000)
        })
      }
      child.on('error', (error: NodeJS.ErrnoException) =>
        fail(error.code === 'ENOENT' ? new MissingTool('maestro is not on PATH') : error),
      )
      // Its output closes with it, unless a process it started and left running (the kept iOS runner) holds
      // it: then the session is over when Maestro has exited and a moment has passed for its last lines, which
      // are in the pipe by then and only wait to be read (a second, not more: on iOS every session ends so).
      let ended = false
      const end = (code: number | null) => {
        if (!ended) done(code === 0 ? undefined : printed)
        ended = true
      }
      child.on('close', end)
      child.on('exit', (code) => setTimeout(() => end(code), 1000).unref())
    })
  const reasonIn = (printed: string) =>
    printed
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .slice(-3)
      .join(' ')
  return {
    async test(flow, output) {
      let printed = await once(flow, output)
      if (printed !== undefined && lostDevice.test(printed)) {
        console.log(`Maestro lost the device during ${flow}; running it once more`)
        printed = await once(flow, join(output, 'again'))
      }
      if (printed !== undefined) throw new Error(`${flow}.yaml failed: ${reasonIn(printed)}`)
    },
  }
}

interface Arguments {
  platform: 'android' | 'ios'
  app: string
  build: Build
  forStores: boolean
}

function parseArguments(argv: string[]): Arguments | undefined {
  const [platform, app, ...rest] = argv
  if ((platform !== 'android' && platform !== 'ios') || !app) return undefined
  const parsed: Arguments = { platform, app, build: 'release', forStores: false }
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--for-stores') parsed.forStores = true
    else if (rest[i] === '--build' && (rest[i + 1] === 'release' || rest[i + 1] === 'debug'))
      parsed.build = rest[++i] as Build
    else return undefined
  }
  return parsed
}

/**
 * Installs the app, prepares the phone, starts the portal and runs the steps; writes the summary and keeps the
 * phone's log, whether all of it went through or not. Answers the steps' results, and what stopped the run
 * before the first step, if anything did.
 */
export async function runFlows(options: {
  device: Device
  maestro: Maestro
  portal: Portal
  app: string
  output: string
  build: Build
  log?: (line: string) => void
}): Promise<{ results: StepResult[]; stopped?: string }> {
  const { device, app, output, build, portal, log = console.log } = options
  mkdirSync(output, { recursive: true })
  let results: StepResult[] = []
  let stopped: string | undefined
  const setUp: [string, () => Promise<void>][] = [
    ['installing the app', () => device.install(app)],
    ['preparing the phone', () => device.prepare()],
    ['starting the stand-in portal', () => portal.up()],
  ]
  for (const [what, action] of setUp) {
    try {
      await action()
    } catch (error) {
      stopped = `${what}: ${(error as Error).message}`
      log(`✗ Stopped before the first step, ${stopped}`)
      break
    }
  }
  if (!stopped) results = await runSteps({ ...options, steps })
  await portal.down()
  const summary = summaryOf(`Flows on ${device.platform} (${build} build)`, results, stopped)
  writeFileSync(join(output, 'summary.md'), summary)
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `\n${summary}`)
  await device.saveLog(join(output, 'device.log')).catch((error) => log(`No device log: ${error.message}`))
  return { results, stopped }
}

if (import.meta.main) {
  const parsed = parseArguments(process.argv.slice(2))
  if (!parsed) {
    console.error('usage: node tests/devices/run.ts <android|ios> <app path> [--build release|debug] [--for-stores]')
    process.exit(2)
  }
  const { platform, app, build, forStores } = parsed
  const device = platform === 'android' ? new AndroidEmulator({ forStores }) : new IosSimulator({ forStores })
  try {
    await device.checkTools()
    await run('maestro', ['--version'])
  } catch (error) {
    console.error(
      error instanceof MissingTool ? error.message : `The phone cannot be reached: ${(error as Error).message}`,
    )
    process.exit(2)
  }
  const root = resolve('.cache/devices')
  const output = join(root, build === 'release' ? platform : `${platform}-debug`)
  rmSync(output, { recursive: true, force: true })
  const portal = new StandInPortal()
  portal.pagesReport = true
  const { results, stopped } = await runFlows({ device, maestro: maestroFor(device), portal, app, output, build })
  const store = join(root, 'store')
  for (const [flow, shot, name] of forStores ? storeScreenshots : []) {
    const result = results.find((r) => r.name.endsWith(`-${flow}`) && r.result === 'passed')
    if (!result || !existsSync(join(output, result.name))) continue
    mkdirSync(store, { recursive: true })
    // The stores take no screenshot with an alpha channel, which the phones' own PNGs carry.
    await sharp(screenshot(join(output, result.name), shot))
      .flatten({ background: '#ffffff' })
      .png()
      .toFile(join(store, name))
  }
  process.exit(stopped || results.some((r) => r.result === 'failed') ? 1 : 0)
}
