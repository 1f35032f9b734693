// The candidate's visit, step by step, on both phones: what each step starts from, what the runner does to the
// phone or the portal around its flow, and what it checks afterwards in the screenshots, the portal's requests
// and the pages' own reports.
import { availabilityPath, cvPdf } from '../../portal/pages.ts'
import { pdfOf } from '../../portal/pdf.ts'
import type { Fault } from '../../portal/server.ts'
import { expectClearOfBars } from './androidDumps.ts'
import { android, AndroidEmulator, type Device, ios, IosSimulator, sleep, waitFor } from './device.ts'
import {
  expectKeyboardShrinkOnce,
  expectLargerText,
  expectLightScheme,
  expectLoadedAnew,
  expectTurned,
} from './pageChecks.ts'
import type { Context, Step } from './runner.ts'
import { lookAt, type Region, screenshot } from './screens.ts'

const email = 'ann@example.com'

// The loading indicator stays up while the portal holds its first page back: until the flow has cropped the
// indicator, when the runner releases it, and on iOS at most 15 s, before the app's own loads give up (20 s).
// Later pages come at once.
const holdFirstPage = (device: Device): Fault => ({
  kind: 'hold',
  requests: 1,
  ms: device.platform === 'ios' ? 15_000 : 120_000,
})

async function expectLight(output: string, name: string, region?: Region) {
  const { lightness } = await lookAt(screenshot(output, name), region)
  if (lightness < 0.6) throw new Error(`${name}.png is dark (lightness ${lightness.toFixed(2)})`)
}

/**
 * The app's red inside an element's own box, in any of the crops Maestro took of it. The spinner's dash turns
 * and shrinks to almost nothing every 1.4 s, below this in about a fifth of the moments: of five crops, each
 * an accessibility dump and a screenshot apart, all miss it in about 3 runs in 10,000. The first crop must be
 * there; a later one that the flow took as optional may be missing, where the element had gone.
 */
export async function expectRedIn(output: string, crops: string[]): Promise<void> {
  const seen: string[] = []
  for (const name of crops) {
    let file: string
    try {
      file = screenshot(output, name)
    } catch (error) {
      if (name === crops[0]) throw error
      seen.push(`${name}.png not taken`)
      continue
    }
    const { redPixels, share } = await lookAt(file)
    if (redPixels >= 20 && share >= 0.02) return
    seen.push(`${name}.png ${redPixels} px`)
  }
  throw new Error(`none of the crops shows the app's red: ${seen.join(', ')}`)
}

const indicatorCrops = ['indicator-1', 'indicator-2', 'indicator-3', 'indicator-4', 'indicator-5']

/**
 * A renderer's death that the app lived through: the step's `kill` ends the web view's renderer, and the page
 * the view showed reports a new load of itself, in the app's process of before.
 */
function survivedBy(kill: (device: Device) => Promise<string>): Pick<Step, 'before' | 'check'> {
  let appBefore: string | undefined
  return {
    async before({ device }) {
      appBefore = await device.appProcess()
      console.log(await kill(device))
    },
    async check({ device, reportBefore, reports }) {
      expectLoadedAnew(reportBefore, reports)
      const appAfter = await device.appProcess().catch(() => 'none')
      if (appAfter !== appBefore)
        throw new Error(`the app did not live on: its process was ${appBefore}, now ${appAfter}`)
    },
  }
}

/** The form's address was neither sent again nor asked for as a page. */
function expectFormNotSentAgain({ requests }: Context) {
  const again = requests.filter((request) => request.endsWith(` ${availabilityPath}`))
  if (again.length > 0) throw new Error(`the view asked for the form's address again: ${again.join(', ')}`)
}

const backupExclusion = 'com.apple.metadata:com_apple_backup_excludeItem'

const reportsSoFar = ({ reports, reportBefore }: Context) => (reportBefore ? [reportBefore, ...reports] : reports)

export const steps: Step[] = [
  {
    flow: 'first-start',
    from: 'fresh',
    before({ device, portal }) {
      portal.fault = holdFirstPage(device)
    },
    // Once the indicator is cropped, the page comes.
    then: {
      flow: 'first-page',
      before: ({ portal }) => portal.release(),
    },
    // The indicator drawn under the view shows through it until the portal's page has drawn; the page then
    // lies inside the app's frame, and on Android clear of the system's bars and the cut-out under them.
    async check({ device, output }) {
      await expectRedIn(output, indicatorCrops)
      if (device instanceof AndroidEmulator) {
        const { view, bars } = await device.portalViewAndBars()
        expectClearOfBars(view, bars)
      }
    },
  },
  {
    flow: 'keyboard',
    from: 'sign-in',
    unreloaded: true,
    check: (context) => expectKeyboardShrinkOnce(context.reportBefore, context.reports),
  },
  { flow: 'sign-in', from: 'sign-in' },
  {
    flow: 'still-signed-in',
    from: 'profile',
    only: 'ios',
    async check({ device }) {
      const { listing, folders } = await ios(device).backupExclusions()
      console.log(`Library holds: ${listing.join(', ')}`)
      const kept = folders.filter((folder) => !folder.attributes.includes(backupExclusion))
      if (kept.length > 0) {
        const shown = kept.map((folder) => `${folder.folder} (attributes: ${folder.attributes.join(', ') || 'none'})`)
        throw new Error(`not excluded from backup: ${shown.join('; ')}`)
      }
      if (folders.length === 0) throw new Error(`none of WebKit's folders is in Library: ${listing.join(', ')}`)
    },
  },
  { flow: 'rotate', from: 'profile', unreloaded: true, check: ({ reports }) => expectTurned(reports) },
  {
    flow: 'back',
    from: 'profile',
    only: 'android',
    async check({ device }) {
      if (await android(device).appInFront()) throw new Error('back at the first page left the app in front')
    },
  },
  { flow: 'back-return', from: 'as-left', only: 'android', unreloaded: true },
  {
    flow: 'larger-font',
    from: 'profile',
    only: 'android',
    before: ({ device }) => android(device).setFontScale(1.3),
    after: ({ device }) => android(device).setFontScale(1),
    unreloaded: true,
    check: ({ reportBefore, reports }) => expectLargerText(reportBefore, reports, 1.2),
  },
  { flow: 'message', from: 'documents', unreloaded: true },
  {
    flow: 'dark-mode',
    from: 'documents',
    before: ({ device }) => device.setDarkMode(true),
    unreloaded: true,
    async check(context) {
      expectLightScheme(reportsSoFar(context))
      await expectLight(context.output, 'page')
      // The panel is in the middle of the screen, over the dimmed page.
      await expectLight(context.output, 'message', { left: 0.3, top: 0.47, width: 0.4, height: 0.06 })
    },
  },
  {
    flow: 'dark-mode-start',
    from: 'fresh',
    // Turned on here too: the step before leaves it on only when it reached its own start.
    async before({ device, portal }) {
      await device.setDarkMode(true)
      portal.fault = holdFirstPage(device)
    },
    then: {
      flow: 'dark-mode-page',
      before: ({ portal }) => portal.release(),
    },
    after: ({ device }) => device.setDarkMode(false),
    async check(context) {
      if (context.reports.length === 0) throw new Error('the portal\u2019s pages reported nothing')
      expectLightScheme(context.reports)
      await expectLight(context.output, 'loading')
      await expectRedIn(context.output, indicatorCrops)
      await expectLight(context.output, 'page')
    },
  },
  // A form the portal answers with a page, three pages back; then back onto that page, which only sending the
  // form again could make anew: nothing is sent again, and the form's address is not asked for either.
  {
    flow: 'form-answer',
    from: 'profile',
    then: { flow: 'back-onto-form-answer' },
    check: expectFormNotSentAgain,
  },
  { flow: 'new-window', from: 'documents' },
  { flow: 'phone-link', from: 'documents', only: 'android', unreloaded: true },
  { flow: 'mail-link', from: 'documents', only: 'ios' },
  { flow: 'file-input', from: 'documents', unreloaded: true },
  {
    flow: 'downloads',
    from: 'documents',
    async before({ device }) {
      if (device instanceof AndroidEmulator) await device.removeDownloads(['cv.pdf', 'application.pdf'])
      if (device instanceof IosSimulator) await device.removeDocuments(['cv.pdf', 'application.pdf'])
    },
    // The attachment comes only with the view's cookies (without them the portal sends the sign-in page); the
    // blob only from the page that made it.
    async check({ device }) {
      const expected = {
        'cv.pdf': Buffer.from(cvPdf(email), 'latin1'),
        'application.pdf': Buffer.from(pdfOf(['Application', email]), 'latin1'),
      }
      for (const [name, bytes] of Object.entries(expected)) {
        const file =
          device instanceof AndroidEmulator
            ? await device.downloaded(name, 30_000)
            : await ios(device).document(name, 30_000)
        if (!file.equals(bytes)) {
          throw new Error(`${name} is not the portal's file: ${file.length} bytes, ${file.toString('latin1', 0, 60)}`)
        }
      }
    },
  },
  {
    flow: 'restore',
    from: 'documents',
    only: 'android',
    async before({ device }) {
      console.log(`In front: ${await android(device).putOtherAppInFront()}`)
      await android(device).endAppInBackground()
    },
    check({ reports }) {
      const last = reports.at(-1)
      if (last?.path !== '/profile/documents')
        throw new Error(`restored at ${last?.path ?? 'no page'}, not the documents`)
    },
  },
  {
    flow: 'after-renderer-death',
    from: 'details',
    ...survivedBy(async (device) => `Killed ${(await device.killWebContent()).join(', ')}`),
  },
  {
    flow: 'after-renderer-death',
    from: 'details',
    only: 'android',
    needsDebug: 'crashes the renderer through the web view\u2019s DevTools, which only a debuggable app opens',
    ...survivedBy(async (device) => `Crashed ${await android(device).crashRenderer(device.portalHost)}`),
  },
  // The app's own page loads again after its web content process ended (Capacitor reloads its own view),
  // under a live portal page: the view is kept as it was, with what the candidate typed, and not loaded anew.
  {
    flow: 'typed-on-the-profile',
    from: 'profile',
    only: 'ios',
    unreloaded: true,
    then: {
      flow: 'portal-page-kept',
      async before({ device }) {
        const simulator = ios(device)
        const before = new Set((await simulator.webContent()).map((job) => job.pid))
        console.log(`Killed ${(await simulator.killAllContentButThePortals()).join(', ')}`)
        // Its reload starts a web content process; the new page then starts, and would load the view anew by
        // now if it replaced the view.
        await waitFor(
          30_000,
          () => 'no web content process started again',
          async () => (await simulator.webContent()).some((job) => !before.has(job.pid)),
        )
        await sleep(10_000)
      },
    },
  },
  { flow: 'portal-down', from: 'fresh', before: ({ portal }) => portal.down(), check: redTryAgain },
  {
    flow: 'try-again',
    from: 'as-left',
    // The app retries nothing by itself: only the tap on Try again asks the portal again.
    async before({ portal, requests }) {
      await portal.up()
      await sleep(20_000)
      if (requests.length > 0) throw new Error(`the app asked the portal again by itself: ${requests.join(', ')}`)
    },
  },
]

function redTryAgain({ output }: Context) {
  return expectRedIn(output, ['try-again-1', 'try-again-2'])
}

/** Screenshots for the stores, taken on the phone as it is: the step, the screenshot, the stable name. */
export const storeScreenshots = [
  ['first-start', 'sign-in-page', '01-sign-in.png'],
  ['sign-in', 'signed-in', '02-profile.png'],
  ['message', 'documents', '03-documents.png'],
  ['new-window', 'in-the-view', '04-details.png'],
] as const
