// Runs the device flows on the one emulator or the booted simulator, against the stand-in portal that it
// starts itself. Each step's screenshots and Maestro's own output go to .cache/devices/<platform>/<step>/, the
// summary to .cache/devices/<platform>/summary.md (and the job's summary on GitHub), the screenshots for the
// stores to .cache/devices/store/. A failed step is reported and the next one runs; the run fails if any did.
//
//   node tests/devices/run.ts android path/to/app.apk [--build release|debug]   (built with PORTAL_HOST=10.0.2.2)
//   node tests/devices/run.ts ios path/to/App.app [--build release|debug]       (built with PORTAL_HOST=127.0.0.1)
//
// A release build runs every step but those that need a debug build, which are listed as skipped; a debug
// build runs only those.
import { spawn } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import sharp from 'sharp'

import { StandInPortal } from '../../portal/server.ts'
import { AndroidEmulator, type Device, IosSimulator, MissingTool, run } from './device.ts'
import { type Build, type Maestro, runSteps, summaryOf } from './runner.ts'
import { screenshot } from './screens.ts'
import { steps, storeScreenshots } from './steps.ts'

export const flowsFolder = fileURLToPath(new URL('flows', import.meta.url))

// Maestro's Android connection sometimes loses the emulator ("device offline" from its adb forwarding, seen on
// API 36 images and still open upstream): such a session is run once more.
const lostDevice = /device offline|device '[^']*' not found/

/** Runs the flow with Maestro, showing its output as it comes; a session that lost its device once, again. */
export function maestroFor(device: Device): Maestro {
  const once = (flow: string, output: string) =>
    new Promise<string | undefined>((done, fail) => {
      mkdirSync(output, { recursive: true })
      const args = ['test', '--test-output-dir', output, '-e', `PORTAL_HOST=${device.portalHost}`]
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
      child.on('close', (code) => done(code === 0 ? undefined : printed))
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

function parseArguments(argv: string[]): { platform: 'android' | 'ios'; app: string; build: Build } | undefined {
  const [platform, app, ...rest] = argv
  let build: Build = 'release'
  if (rest.length === 2 && rest[0] === '--build' && (rest[1] === 'release' || rest[1] === 'debug')) build = rest[1]
  else if (rest.length > 0) return undefined
  if ((platform !== 'android' && platform !== 'ios') || !app) return undefined
  return { platform, app, build }
}

if (import.meta.main) {
  const parsed = parseArguments(process.argv.slice(2))
  if (!parsed) {
    console.error('usage: node tests/devices/run.ts <android|ios> <app path> [--build release|debug]')
    process.exit(2)
  }
  const { platform, app, build } = parsed
  const device = platform === 'android' ? new AndroidEmulator() : new IosSimulator()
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
  mkdirSync(output, { recursive: true })
  await device.install(app)
  await device.prepare()
  const portal = new StandInPortal()
  portal.pagesReport = true
  await portal.up()
  const results = await runSteps({ steps, device, maestro: maestroFor(device), portal, output, build })
  await portal.down()
  const summary = summaryOf(`Flows on ${platform} (${build} build)`, results)
  writeFileSync(join(output, 'summary.md'), summary)
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `\n${summary}`)
  const store = join(root, 'store')
  for (const [flow, shot, name] of storeScreenshots) {
    const result = results.find((r) => r.name.endsWith(`-${flow}`) && r.result === 'passed')
    if (!result || !existsSync(join(output, result.name))) continue
    mkdirSync(store, { recursive: true })
    // The stores take no screenshot with an alpha channel, which the phones' own PNGs carry.
    await sharp(screenshot(join(output, result.name), shot))
      .flatten({ background: '#ffffff' })
      .png()
      .toFile(join(store, name))
  }
  await device.saveLog(join(output, 'device.log')).catch((error) => console.error(`No device log: ${error.message}`))
  process.exit(results.some((r) => r.result === 'failed') ? 1 : 0)
}
