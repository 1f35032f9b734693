// Runs the device flows in their order against the stand-in portal, and does between them what a flow cannot:
// holds the portal's answers back, stops and starts it, changes the phone's settings, kills the engine's
// processes, reads what arrived. Each step's screenshots and Maestro's own output go to
// .cache/devices/<platform>/<step>/. A failed step is reported and the next one runs; the run fails if any did.
//
//   node tests/devices/run.ts android path/to/app-debug.apk   (one emulator; the app built with PORTAL_HOST=10.0.2.2)
//   node tests/devices/run.ts ios path/to/App.app             (one booted simulator; built with PORTAL_HOST=127.0.0.1)
import { appendFileSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { StandInPortal } from '../../portal/server.ts'
import { android, AndroidEmulator, type Device, IosSimulator, type Platform, run } from './device.ts'
import { lookAt, type Region, screenshot } from './screens.ts'

export interface Context {
  portal: StandInPortal
  device: Device
  /** What the portal was asked for since the step began. */
  requests: string[]
  /** Where the step's flow leaves its screenshots. */
  output: string
}

export interface Step {
  /** The flow, a file in flows/ without its .yaml. */
  flow: string
  only?: Platform
  /** Sets up what the flow needs of the phone or the portal. */
  before?(context: Context): Promise<void> | void
  /** Puts back what `before` changed, whether the flow passed or not. */
  after?(context: Context): Promise<void> | void
  /** What the flow cannot see for itself, checked once it has passed; throws when it is wrong. */
  check?(context: Context): Promise<void> | void
  /** The portal is asked for nothing from `before` to the flow's end: the view was neither loaded again nor made anew. */
  unreloaded?: true
}

// The loading indicator stays up while the portal holds its first page back this long.
const slowPortal = { kind: 'slow', ms: 6000 } as const

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function expectLight(output: string, name: string, region?: Region) {
  const { lightness } = await lookAt(screenshot(output, name), region)
  if (lightness < 0.6) throw new Error(`${name}.png is dark (lightness ${lightness.toFixed(2)})`)
}

async function expectRed(output: string, name: string) {
  const { redPixels } = await lookAt(screenshot(output, name))
  if (redPixels < 100) throw new Error(`${name}.png shows none of the app's red (${redPixels} pixels)`)
}

export const steps: Step[] = [
  {
    flow: 'first-start',
    async before({ device, portal }) {
      if (device instanceof AndroidEmulator) {
        await device.emulateCutout()
        await device.turnOffAutofill()
      }
      portal.fault = slowPortal
    },
    after({ portal }) {
      portal.fault = { kind: 'none' }
    },
    // The indicator drawn under the view shows through it until the portal's page has drawn.
    check: ({ output }) => expectRed(output, 'loading'),
  },
  { flow: 'sign-in' },
  { flow: 'rotate', unreloaded: true },
  { flow: 'back', only: 'android' },
  {
    flow: 'larger-font',
    only: 'android',
    before: ({ device }) => android(device).setFontScale(1.3),
    after: ({ device }) => android(device).setFontScale(1),
    unreloaded: true,
  },
  { flow: 'message' },
  {
    flow: 'dark-mode',
    before: ({ device }) => device.setDarkMode(true),
    unreloaded: true,
    async check({ output }) {
      await expectLight(output, 'page')
      // The panel is in the middle of the screen, over the dimmed page.
      await expectLight(output, 'message', { left: 0.3, top: 0.47, width: 0.4, height: 0.06 })
    },
  },
  {
    flow: 'dark-mode-start',
    before({ portal }) {
      portal.fault = slowPortal
    },
    async after({ portal, device }) {
      portal.fault = { kind: 'none' }
      await device.setDarkMode(false)
    },
    async check({ output }) {
      await expectLight(output, 'loading')
      await expectRed(output, 'loading')
      await expectLight(output, 'page')
    },
  },
  { flow: 'new-window' },
  { flow: 'phone-link' },
  { flow: 'file-input' },
  {
    flow: 'downloads',
    async before({ device }) {
      if (device instanceof AndroidEmulator) await device.removeDownloads(['cv.pdf', 'application.pdf'])
    },
    async check({ device }) {
      if (!(device instanceof AndroidEmulator)) return
      // The attachment comes only with the view's cookies; the blob only from the page that made it.
      const cv = await device.downloaded('cv.pdf', 30_000)
      const application = await device.downloaded('application.pdf', 30_000)
      for (const [name, file, text] of [
        ['cv.pdf', cv, 'Curriculum vitae'],
        ['application.pdf', application, 'Application'],
      ] as const) {
        const content = file.toString('latin1')
        if (!content.startsWith('%PDF-') || !content.includes(text) || !content.includes('ann@example.com')) {
          throw new Error(`${name} in Downloads is not the portal's PDF: ${content.slice(0, 80)}`)
        }
      }
    },
  },
  { flow: 'open-details' },
  {
    flow: 'after-renderer-death',
    async before({ device }) {
      console.log(`Killed ${(await device.killWebContent()).join(', ')}`)
    },
  },
  {
    flow: 'portal-down',
    before: ({ portal }) => portal.down(),
    // Try again is a button in the app's red.
    check: ({ output }) => expectRed(output, 'failed-load'),
  },
  {
    flow: 'try-again',
    // The app retries nothing by itself: only the tap on Try again asks the portal again.
    async before({ portal, requests }) {
      await portal.up()
      await sleep(5000)
      if (requests.length > 0) throw new Error(`the app asked the portal again by itself: ${requests.join(', ')}`)
    },
  },
]

export const flowsFolder = fileURLToPath(new URL('flows', import.meta.url))

async function runSteps(device: Device, output: string): Promise<boolean> {
  const portal = new StandInPortal()
  await portal.up()
  const lines = ['| Step | Result |', '| --- | --- |']
  let allPassed = true
  for (const [index, step] of steps.entries()) {
    if (step.only && step.only !== device.platform) continue
    const name = `${String(index + 1).padStart(2, '0')}-${step.flow}`
    const context: Context = { portal, device, requests: [], output: join(output, name) }
    mkdirSync(context.output, { recursive: true })
    portal.onRequest = (request) => context.requests.push(request)
    console.log(`\n── ${name}`)
    let failure: string | undefined
    try {
      await step.before?.(context)
      await run(
        'maestro',
        [
          'test',
          '--test-output-dir',
          context.output,
          '-e',
          `PORTAL_HOST=${device.portalHost}`,
          join(flowsFolder, `${step.flow}.yaml`),
        ],
        // Maestro versions that keep screenshots out of the output folder write them where they run.
        { cwd: context.output, show: true },
      )
      const loads = context.requests.filter((request) => request !== 'GET /favicon.ico')
      if (step.unreloaded && loads.length > 0) throw new Error(`the view loaded again: ${loads.join(', ')}`)
      await step.check?.(context)
    } catch (error) {
      failure = (error as Error).message
    } finally {
      portal.onRequest = undefined
      try {
        await step.after?.(context)
      } catch (error) {
        failure ??= `putting things back: ${(error as Error).message}`
      }
    }
    console.log(failure ? `✗ ${name}: ${failure}` : `✓ ${name}`)
    lines.push(`| ${name} | ${failure ? `failed: ${failure.split('\n')[0]}` : 'passed'} |`)
    allPassed &&= !failure
  }
  await portal.down()
  if (process.env.GITHUB_STEP_SUMMARY) {
    appendFileSync(process.env.GITHUB_STEP_SUMMARY, `\n### Flows on ${device.platform}\n\n${lines.join('\n')}\n`)
  }
  return allPassed
}

if (import.meta.main) {
  const [platform, app] = process.argv.slice(2)
  if ((platform !== 'android' && platform !== 'ios') || !app) {
    console.error('usage: node tests/devices/run.ts android path/to/app-debug.apk | ios path/to/App.app')
    process.exit(2)
  }
  const device = platform === 'android' ? new AndroidEmulator() : new IosSimulator()
  const output = resolve('.cache/devices', platform)
  rmSync(output, { recursive: true, force: true })
  mkdirSync(output, { recursive: true })
  await device.install(app)
  const passed = await runSteps(device, output)
  await device.saveLog(join(output, 'device.log')).catch((error) => console.error(`No device log: ${error.message}`))
  process.exit(passed ? 0 : 1)
}
