// @vitest-environment node
import { describe, expect, test } from 'vitest'

import {
  balancedOrder,
  bootstrapMedianInterval,
  figuresOf,
  runRounds,
  seededRandom,
  summaryOf,
} from '../../bench/phoneRounds.ts'

type Arm = 'app' | 'bare'

/** A phone on which each arm's request comes `latency(arm, start)` ms after its start, on one clock. */
function fakePhone(latency: (arm: string, start: number) => number | undefined) {
  let clock = 0
  let starts = 0
  const requests: number[] = []
  const events: string[] = []
  return {
    events,
    phone: {
      async stop(arm: string) {
        events.push(`stop ${arm}`)
      },
      async start(arm: string) {
        events.push(`start ${arm}`)
        clock += 10_000
        const ms = latency(arm, starts++)
        if (ms !== undefined) requests.push(clock + ms)
        return { startedAt: clock, firstFrameMs: 100 }
      },
    },
    portal: {
      async firstAfter(since: number) {
        const at = requests.find((time) => time >= since)
        if (at === undefined) throw new Error('no request for the sign-in page within 30 s')
        return at
      },
    },
  }
}

const bench = (fake: ReturnType<typeof fakePhone>, arms: readonly string[], rounds = 20) =>
  runRounds({ arms, rounds, discarded: 2, ...fake, timeoutMs: 30_000, settleMs: 0, log: () => {} })

describe('the phone benchmark', () => {
  test.each([
    [['A', 'B'], 4, 'AB BA BA AB'],
    [['A', 'B', 'C'], 6, 'ABC BCA CAB CBA ACB BAC'],
  ])('orders %j in a balanced cycle', (arms, rounds, expected) => {
    const orders = balancedOrder(arms, rounds).map((order) => order.join(''))
    expect(orders.join(' ')).toBe(expected)
    for (const arm of arms) {
      expect(orders.filter((order) => order.startsWith(arm))).toHaveLength(rounds / arms.length)
      expect(orders.filter((order) => order.endsWith(arm))).toHaveLength(rounds / arms.length)
    }
  })

  test('discards the first two rounds, starts each app cold and pairs the rest round by round', async () => {
    // The first starts after an install are slow: were they kept, the median would move.
    const fake = fakePhone((arm, start) => (start < 4 ? 5000 : arm === 'app' ? 300 : 200))
    const runs = await bench(fake, ['app', 'bare'])
    expect(runs).toHaveLength(40)
    expect(runs.every((run) => run.requestMs === (run.arm === 'app' ? 300 : 200))).toBe(true)
    expect(fake.events.slice(0, 6)).toEqual([
      'stop app',
      'start app',
      'stop app',
      'stop bare',
      'start bare',
      'stop bare',
    ])
    const figures = figuresOf(runs, ['app', 'bare'] as Arm[], 'bare')
    expect(figures.comparisons).toEqual([
      { arm: 'app', to: 'bare', pairs: 20, ratio: 1.5, low: 1.5, high: 1.5, wide: false },
    ])
    expect(figures.arms.app.firstFrameMs?.median).toBe(100)
  })

  test('a failed start is counted and leaves its round out of the ratios, and the others go on', async () => {
    const fake = fakePhone((arm, start) => (arm === 'app' && start === 8 ? undefined : arm === 'app' ? 240 : 200))
    const runs = await bench(fake, ['app', 'bare'])
    const figures = figuresOf(runs, ['app', 'bare'] as Arm[], 'bare')
    expect(figures.arms.app.failed).toBe(1)
    expect(runs.find((run) => run.error)?.error).toMatch(/no request for the sign-in page/)
    expect(figures.comparisons[0]).toMatchObject({ pairs: 19, ratio: 1.2 })
  })

  test('the interval holds the true ratio of noisy rounds, and a wide one is said in the summary', async () => {
    const random = seededRandom(7)
    const noisy = (spread: number) => (arm: string) => (arm === 'app' ? 1.2 : 1) * 200 * (1 + spread * (random() - 0.5))
    const steady = figuresOf(await bench(fakePhone(noisy(0.1)), ['app', 'bare']), ['app', 'bare'] as Arm[], 'bare')
    const [c] = steady.comparisons
    expect(c.low).toBeLessThan(1.2)
    expect(c.high).toBeGreaterThan(1.2)
    expect(c.wide).toBe(false)
    expect(summaryOf('Start-up on android', steady, 20)).not.toMatch(/too noisy/)

    const wild = figuresOf(await bench(fakePhone(noisy(1.5)), ['app', 'bare']), ['app', 'bare'] as Arm[], 'bare')
    expect(wild.comparisons[0].wide).toBe(true)
    expect(summaryOf('Start-up on android', wild, 20)).toMatch(/app \/ bare is wider than a quarter of the ratio/)
  })

  test("the bootstrap's interval narrows as the rounds grow", () => {
    const random = seededRandom(1)
    const values = (n: number) => Array.from({ length: n }, () => 1 + random())
    const width = (n: number) => {
      const { low, high } = bootstrapMedianInterval(values(n), seededRandom(n))
      return high - low
    }
    expect(width(400)).toBeLessThan(width(20) / 2)
  })
})
