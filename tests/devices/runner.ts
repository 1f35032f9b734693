// Runs the steps of the device flows in order, each from the state it declares: before a step, a flow brings
// the app there from wherever the step before left it, so a failure is the failing step's alone. Around the
// step's own flow it records what the view asked the portal for and what the portal's pages reported, and
// checks them. The phone, Maestro and the portal are passed in, so tests drive this with fakes.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

import type { PageReport } from '../../portal/report.ts'
import type { Fault } from '../../portal/server.ts'
import type { Device, Platform } from './device.ts'
import { expectNoNewLoad, expectNoSafeAreaInset } from './pageChecks.ts'

/** Where a step starts: each but `fresh` and `as-left` is reached by a flow of flows/ before the step. */
export type StartState = 'fresh' | 'as-left' | 'sign-in' | 'profile' | 'documents' | 'details'

export const stateFlows: Record<Exclude<StartState, 'fresh' | 'as-left'>, string> = {
  'sign-in': 'reach-sign-in',
  profile: 'reach-profile',
  documents: 'reach-documents',
  details: 'reach-details',
}

/**
 * Started anew, when a flow cannot bring the app to a step's start from where the step before left it (a system
 * sheet or a chooser still up, say): the step then starts from the app's first page, not from that failure.
 */
export const startAnewFlow = 'start-anew'

export type Build = 'release' | 'debug'

export interface Portal {
  fault: Fault
  onRequest: ((methodAndPath: string) => void) | undefined
  onReport: ((report: PageReport) => void) | undefined
  /** Answers what a hold keeps back. */
  release(): void
  up(): Promise<void>
  down(): Promise<void>
}

export interface Maestro {
  /** Runs one flow of flows/ (its name, without .yaml) to its end; fails with Maestro's reason. */
  test(flow: string, output: string): Promise<void>
}

export interface Context {
  portal: Portal
  device: Device
  /** What the view asked the portal for since the step's `before` began, or its `then.before`. */
  requests: string[]
  /** What the portal's pages reported since then. */
  reports: PageReport[]
  /** The pages' last report before that: what the page saw when the step began. */
  reportBefore: PageReport | undefined
  /** Where the step's flow leaves its screenshots. */
  output: string
}

export interface Step {
  /** The flow, a file in flows/ without its .yaml, and the step's name. */
  flow: string
  from: StartState
  only?: Platform
  /** Why the step needs a debug build; it runs only with `--build debug`, and only such steps run there. */
  needsDebug?: string
  /** Sets up what the flow needs of the phone or the portal. */
  before?(context: Context): Promise<void> | void
  /**
   * A second flow, run once the first has passed and `before` has done what the phone or the portal must do
   * between them; the step's checks see only what the view asked for and the pages reported from then on.
   */
  then?: { flow: string; before?(context: Context): Promise<void> | void }
  /** Puts back what `before` changed, whether the flow passed or not. */
  after?(context: Context): Promise<void> | void
  /** What the flow cannot see for itself, checked once it has passed; throws when it is wrong. */
  check?(context: Context): Promise<void> | void
  /** Neither the view nor the page was loaded anew from `before` to the flow's end. */
  unreloaded?: true
}

export interface StepResult {
  name: string
  result: 'passed' | 'failed' | 'skipped'
  reason?: string
  screenshots: string[]
}

const notLoads = new Set(['GET /favicon.ico'])

function screenshotsIn(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((entry) => entry.endsWith('.png'))
      .sort()
  } catch {
    return []
  }
}

export async function runSteps(options: {
  steps: Step[]
  device: Device
  maestro: Maestro
  portal: Portal
  output: string
  build: Build
  log?: (line: string) => void
}): Promise<StepResult[]> {
  const { steps, device, maestro, portal, output, build, log = console.log } = options
  const results: StepResult[] = []
  let lastReport: PageReport | undefined
  const keepLast = (report: PageReport) => (lastReport = report)
  portal.onReport = keepLast
  let previous: StepResult | undefined
  for (const [index, step] of steps.entries()) {
    if (step.only && step.only !== device.platform) continue
    const name = `${String(index + 1).padStart(2, '0')}-${step.flow}`
    const folder = join(output, name)
    const skip = (reason: string) => {
      const result: StepResult = { name, result: 'skipped', reason, screenshots: [] }
      results.push(result)
      log(`- ${name}: skipped, ${reason}`)
      return result
    }
    if (step.needsDebug && build === 'release') {
      skip(`needs a debug build: ${step.needsDebug}`)
      continue
    }
    if (!step.needsDebug && build === 'debug') {
      skip('runs on the release build')
      continue
    }
    if (step.from === 'as-left' && previous?.result !== 'passed') {
      previous = skip(`carries on from ${previous?.name ?? 'a step before it'}, which did not pass`)
      continue
    }
    log(`\n── ${name}`)
    // A step that starts anew finds the portal up, whatever the steps before did to it; each step's fault
    // ends with it.
    if (step.from !== 'as-left') await portal.up()
    let failure: string | undefined
    const context: Context = { portal, device, requests: [], reports: [], reportBefore: undefined, output: folder }
    try {
      if (step.from !== 'fresh' && step.from !== 'as-left') {
        const reach = stateFlows[step.from]
        try {
          await maestro.test(reach, join(folder, 'reaching-the-start'))
        } catch (first) {
          log(`Could not bring the app to ${step.from} (${(first as Error).message}); starting it anew`)
          try {
            await maestro.test(startAnewFlow, join(folder, 'starting-anew'))
            await maestro.test(reach, join(folder, 'reaching-the-start-again'))
          } catch (error) {
            throw new Error(`could not bring the app to ${step.from}: ${(error as Error).message}`, { cause: error })
          }
        }
      }
      context.reportBefore = lastReport
      portal.onRequest = (request) => context.requests.push(request)
      portal.onReport = (report) => {
        lastReport = report
        context.reports.push(report)
      }
      await step.before?.(context)
      await maestro.test(step.flow, folder)
      if (step.then) {
        context.requests.length = 0
        context.reports.length = 0
        await step.then.before?.(context)
        await maestro.test(step.then.flow, join(folder, step.then.flow))
      }
      if (step.unreloaded) {
        const loads = context.requests.filter((request) => !notLoads.has(request))
        if (loads.length > 0) throw new Error(`the view loaded again: ${loads.join(', ')}`)
        expectNoNewLoad(context.reports)
      }
      expectNoSafeAreaInset(context.reports)
      await step.check?.(context)
    } catch (error) {
      failure = (error as Error).message
    } finally {
      portal.onRequest = undefined
      portal.onReport = keepLast
      // What a hold kept back goes now, so the next step finds the page drawn.
      portal.fault = { kind: 'none' }
      portal.release()
      try {
        await step.after?.(context)
      } catch (error) {
        failure ??= `putting things back: ${(error as Error).message}`
      }
    }
    const result: StepResult = failure
      ? { name, result: 'failed', reason: failure.split('\n')[0], screenshots: screenshotsIn(folder) }
      : { name, result: 'passed', screenshots: screenshotsIn(folder) }
    log(failure ? `✗ ${name}: ${failure}` : `✓ ${name}`)
    results.push(result)
    previous = result
  }
  portal.onReport = undefined
  return results
}

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ')

/** The job summary of one phone's run, as Markdown; `stopped` says what ended it before its first step. */
export function summaryOf(title: string, results: StepResult[], stopped?: string): string {
  const counts = (['passed', 'failed', 'skipped'] as const)
    .map((kind) => `${results.filter((r) => r.result === kind).length} ${kind}`)
    .join(', ')
  if (stopped) return [`### ${title}`, '', `Stopped before the first step, ${cell(stopped)}`, ''].join('\n')
  const rows = results.map(
    (r) => `| ${r.name} | ${r.result} | ${cell(r.reason ?? '')} | ${cell(r.screenshots.join(', '))} |`,
  )
  return [
    `### ${title}`,
    '',
    counts,
    '',
    '| Step | Result | Reason | Screenshots |',
    '| --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n')
}
