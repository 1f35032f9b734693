// The phone benchmark's rounds and figures: cold starts of each app in a balanced order, the first rounds
// discarded, and each arm against the bare app as the median of the paired ratios with a bootstrap interval.
// The phone and the portal are handed in, so that a test drives it all with a fake phone.
import { ms, round, type Spread, spread } from './stats.ts'

/** One cold start: when the start command was given and, where the phone says, when its first frame drew. */
export interface Start {
  /** On the portal's clock, in ms. */
  startedAt: number
  /** The phone's own time from the start command to the first frame (Android's `am start -W`). */
  firstFrameMs?: number
}

export interface PhoneStarts<Arm extends string> {
  /** Ends the app's process, so that the next start is a cold one. */
  stop(arm: Arm): Promise<void>
  start(arm: Arm): Promise<Start>
}

export interface SignInRequests {
  /** When, on its clock, the portal received the first request for the sign-in page since `since`. */
  firstAfter(since: number, timeoutMs: number): Promise<number>
}

export interface Run<Arm extends string> {
  round: number
  arm: Arm
  /** From the start command to the portal's receipt of the sign-in page's request. */
  requestMs?: number
  firstFrameMs?: number
  error?: string
}

/**
 * The order of the arms in each round: the rotations of the arms and their reverses, in turn, so that every arm
 * comes first and last equally often over each full cycle (for two arms, AB BA BA AB).
 */
export function balancedOrder<Arm>(arms: readonly Arm[], rounds: number): Arm[][] {
  const rotations = arms.map((_, i) => [...arms.slice(i), ...arms.slice(0, i)])
  const cycle = [...rotations, ...rotations.map((order) => [...order].reverse())]
  return Array.from({ length: rounds }, (_, i) => cycle[i % cycle.length])
}

/** At least `requested` rounds, in whole cycles of the balanced order: only whole cycles are balanced. */
export function wholeCycles(arms: readonly unknown[], requested: number): number {
  const cycle = 2 * arms.length
  return Math.ceil(requested / cycle) * cycle
}

/**
 * Runs `discarded` rounds whose figures are thrown away (the first starts after an install warm the phone's
 * caches), then `rounds` measured ones (a number from `wholeCycles`, so that every arm comes first and last
 * equally often in them). A start that fails is recorded with its reason; the others go on.
 */
export async function runRounds<Arm extends string>(options: {
  arms: readonly Arm[]
  rounds: number
  discarded: number
  phone: PhoneStarts<Arm>
  portal: SignInRequests
  timeoutMs: number
  /** How long an app runs after its request before it is stopped: its page loads, as it would for a person. */
  settleMs: number
  log?: (line: string) => void
}): Promise<Run<Arm>[]> {
  const { arms, rounds, discarded, phone, portal, timeoutMs, settleMs, log = console.log } = options
  const runs: Run<Arm>[] = []
  const orders = balancedOrder(arms, discarded + rounds)
  for (const [index, order] of orders.entries()) {
    for (const arm of order) {
      const run: Run<Arm> = { round: index - discarded + 1, arm }
      try {
        await phone.stop(arm)
        const start = await phone.start(arm)
        const receivedAt = await portal.firstAfter(start.startedAt, timeoutMs)
        run.requestMs = receivedAt - start.startedAt
        run.firstFrameMs = start.firstFrameMs
        await new Promise((resolve) => setTimeout(resolve, settleMs))
      } catch (error) {
        run.error = (error as Error).message
      } finally {
        await phone.stop(arm).catch(() => undefined)
      }
      log(
        `${index < discarded ? 'discarded' : `round ${run.round}`}, ${arm}: ${run.error ?? `${round(run.requestMs ?? NaN)} ms to the request`}`,
      )
      if (index >= discarded) runs.push(run)
    }
  }
  return runs
}

/** A seeded generator (mulberry32), so that a run's interval can be computed again from its figures. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const median = (values: number[]) => spread(values).median

/** The percentile bootstrap's 95 % interval of the median of `values`. */
export function bootstrapMedianInterval(
  values: number[],
  random: () => number,
  resamples = 4000,
): { low: number; high: number } {
  const medians = Array.from({ length: resamples }, () =>
    median(Array.from(values, () => values[Math.floor(random() * values.length)])),
  ).sort((a, b) => a - b)
  return { low: medians[Math.floor(0.025 * resamples)], high: medians[Math.ceil(0.975 * resamples) - 1] }
}

export interface Comparison {
  arm: string
  to: string
  /** Rounds in which both starts succeeded. */
  pairs: number
  ratio: number
  low: number
  high: number
  /** The interval is wider than a quarter of the ratio: too few or too noisy rounds to judge by. */
  wide: boolean
}

export interface PhoneFigures {
  arms: Record<string, { requestMs?: Spread; firstFrameMs?: Spread; failed: number }>
  comparisons: Comparison[]
  /** The arms with no round in which both they and the baseline reached the portal, and so no ratio. */
  unpaired: string[]
}

/** Each arm's spread, and each arm but `baseline` against it, round by round. */
export function figuresOf<Arm extends string>(runs: Run<Arm>[], arms: readonly Arm[], baseline: Arm): PhoneFigures {
  const of = (arm: Arm) => runs.filter((run) => run.arm === arm)
  const spreadOf = (values: (number | undefined)[]) => {
    const known = values.filter((value) => value !== undefined)
    return known.length > 0 ? spread(known) : undefined
  }
  const figures: PhoneFigures = { arms: {}, comparisons: [], unpaired: [] }
  for (const arm of arms) {
    figures.arms[arm] = {
      requestMs: spreadOf(of(arm).map((run) => run.requestMs)),
      firstFrameMs: spreadOf(of(arm).map((run) => run.firstFrameMs)),
      failed: of(arm).filter((run) => run.error !== undefined).length,
    }
  }
  for (const arm of arms.filter((arm) => arm !== baseline)) {
    const ratios: number[] = []
    for (const run of of(arm)) {
      const base = of(baseline).find((other) => other.round === run.round)
      if (run.requestMs !== undefined && base?.requestMs) ratios.push(run.requestMs / base.requestMs)
    }
    if (ratios.length === 0) {
      figures.unpaired.push(arm)
      continue
    }
    const ratio = median(ratios)
    const { low, high } = bootstrapMedianInterval(ratios, seededRandom(ratios.length))
    figures.comparisons.push({
      arm,
      to: baseline,
      pairs: ratios.length,
      ratio,
      low,
      high,
      wide: high - low > ratio / 4,
    })
  }
  return figures
}

const msOrNone = (s: Spread | undefined) => (s ? ms(s) : 'none')

/** The job summary's section for one phone. */
export function summaryOf(title: string, figures: PhoneFigures, rounds: number): string {
  const lines = [
    `### ${title}`,
    '',
    `Cold starts, ${rounds} rounds in a balanced order; median (min–max).`,
    '',
    '| app | start to the sign-in request | start to the first frame | failed starts |',
    '| --- | --- | --- | --- |',
  ]
  for (const [arm, spreads] of Object.entries(figures.arms))
    lines.push(`| ${arm} | ${msOrNone(spreads.requestMs)} | ${msOrNone(spreads.firstFrameMs)} | ${spreads.failed} |`)
  lines.push(
    '',
    '| ratio of the paired rounds | median | 95 % interval (bootstrap) | pairs |',
    '| --- | --- | --- | --- |',
  )
  for (const c of figures.comparisons)
    lines.push(`| ${c.arm} / ${c.to} | ${round(c.ratio, 2)}× | ${round(c.low, 2)}–${round(c.high, 2)}× | ${c.pairs} |`)
  for (const arm of figures.unpaired)
    lines.push('', `${arm} has no ratio: in no round did both it and the baseline reach the portal.`)
  for (const c of figures.comparisons.filter((c) => c.wide))
    lines.push(
      '',
      `The interval of ${c.arm} / ${c.to} is wider than a quarter of the ratio: these rounds are too few or too noisy to judge by.`,
    )
  return `${lines.join('\n')}\n`
}
