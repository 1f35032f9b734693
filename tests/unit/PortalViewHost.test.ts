import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { NavigationStack, type Page } from '../../src/navigation/NavigationStack'
import type { AreaRect } from '../../src/portal_view/areaRect'
import { obtainConnection, releaseConnection } from '../../src/portal_view/connection'
import { PortalViewHost } from '../../src/portal_view/PortalViewHost'
import { PortalViewSettings } from '../../src/portal_view/PortalViewSettings'
import { fakeComponent } from './fakeComponent'

const area = (left: number, top: number, right: number, bottom: number): AreaRect => ({ left, top, right, bottom })
const full = area(0, 24, 400, 800)
const keyboardUp = area(0, 24, 400, 500)
const turned = area(0, 24, 800, 400)

function startHost(component = fakeComponent(), navigation = new NavigationStack({}), page = navigation.top) {
  const onPageDrawn = vi.fn<() => void>()
  const host = new PortalViewHost({
    component: component.component,
    settings: PortalViewSettings,
    timers: window,
    navigation,
    page,
    onPageDrawn,
  })
  host.start()
  return { ...component, host, navigation, onPageDrawn }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  releaseConnection()
  vi.useRealTimers()
})

describe('start and launch', () => {
  test('start closes any earlier view before anything else, and listens for back presses and the first page', () => {
    const { commands, listenerCount } = startHost()
    expect(commands()).toEqual(['close'])
    expect(listenerCount()).toBe(2)
  })

  test('the first report launches the view with the settings and the area last', () => {
    const { host, calls } = startHost()
    host.report(area(10.5, 20, 110.25, 220))
    expect(calls.slice(1)).toEqual([
      {
        command: 'launch',
        options: { ...PortalViewSettings, rect: { left: 10.5, top: 20, width: 99.75, height: 200 } },
      },
    ])
    expect(Object.keys(calls[1].command === 'launch' ? calls[1].options : {}).at(-1)).toBe('rect')
  })

  test('reports of the same area, as new objects, send nothing more', () => {
    const { host, commands } = startHost()
    for (let i = 0; i < 5; i++) host.report({ ...full })
    vi.advanceTimersByTime(1000)
    expect(commands()).toEqual(['close', 'launch'])
  })

  test('a new host closes the view an earlier host left open, then launches its own', () => {
    const first = startHost()
    first.host.report(full)
    const second = startHost(first)
    second.host.report(full)
    expect(second.commands()).toEqual(['close', 'launch', 'close', 'launch'])
  })
})

describe('following the area', () => {
  // Each step: wait this long, then report this area; the launch report comes first at time 0.
  type Step = [waitMs: number, area: AreaRect]
  const cases: { name: string; steps: Step[]; resizes: [atMs: number, area: AreaRect][] }[] = [
    { name: 'one change', steps: [[0, keyboardUp]], resizes: [[250, keyboardUp]] },
    {
      name: 'a burst under 250 ms apart moves once, to the last area',
      steps: [
        [50, turned],
        [249, keyboardUp],
        [100, area(1, 2, 3, 4)],
      ],
      resizes: [[649, area(1, 2, 3, 4)]],
    },
    {
      name: 'changes 250 ms apart move each time',
      steps: [
        [0, keyboardUp],
        [250, full],
      ],
      resizes: [
        [250, keyboardUp],
        [500, full],
      ],
    },
    {
      name: 'an area that returns to where the view is still moves it, once',
      steps: [
        [0, keyboardUp],
        [100, full],
      ],
      resizes: [[350, full]],
    },
    {
      name: 'the same area again starts no timer',
      steps: [
        [0, { ...full }],
        [100, { ...full }],
      ],
      resizes: [],
    },
  ]

  test.each(cases)('$name', ({ steps, resizes }) => {
    const { host, calls } = startHost()
    host.report(full)
    const seen: [number, unknown][] = []
    const startedAt = Date.now()
    const record = () => {
      for (const call of calls.splice(0))
        if (call.command === 'resize') seen.push([Date.now() - startedAt, call.options.rect])
    }
    for (const [waitMs, next] of steps) {
      for (let t = 0; t < waitMs; t++) {
        vi.advanceTimersByTime(1)
        record()
      }
      host.report(next)
    }
    for (let t = 0; t < 1000; t++) {
      vi.advanceTimersByTime(1)
      record()
    }
    expect(seen).toEqual(
      resizes.map(([at, r]) => [at, { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }]),
    )
  })

  test('ten thousand reports in one burst keep one timer at a time', () => {
    const { host, commands } = startHost()
    host.report(full)
    for (let i = 1; i <= 10_000; i++) {
      host.report(area(0, 0, 400, 400 + (i % 300)))
      expect(vi.getTimerCount()).toBe(1)
    }
    vi.advanceTimersByTime(250)
    expect(commands()).toEqual(['close', 'launch', 'resize'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('end', () => {
  test('ending while a resize is pending cancels it: close is the last command', () => {
    const { host, commands, listenerCount } = startHost()
    host.report(full)
    host.report(keyboardUp)
    host.end()
    vi.advanceTimersByTime(1000)
    expect(commands()).toEqual(['close', 'launch', 'close'])
    expect(vi.getTimerCount()).toBe(0)
    return vi.waitFor(() => expect(listenerCount()).toBe(0))
  })

  test('end cancels the subscriptions, then the pending resize, then sends close, then releases the connection', () => {
    const component = fakeComponent()
    const log: string[] = []
    const connection = obtainConnection(component.component)
    for (const event of ['onBack', 'onPageDrawn'] as const) {
      const subscribe = connection[event].bind(connection)
      vi.spyOn(connection, event).mockImplementation((listener) => {
        const cancel = subscribe(listener)
        return () => {
          log.push(`cancel ${event}`)
          cancel()
        }
      })
    }
    const close = connection.close.bind(connection)
    vi.spyOn(connection, 'close').mockImplementation(() => {
      log.push('close')
      return close()
    })
    vi.spyOn(connection as unknown as { release(): void }, 'release').mockImplementation(() => log.push('release'))
    const timers = {
      setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
      clearTimeout: (id: number) => {
        log.push('cancel resize')
        window.clearTimeout(id)
      },
    }
    const host = new PortalViewHost({
      component: component.component,
      settings: PortalViewSettings,
      timers,
      navigation: new NavigationStack({}),
      page: new NavigationStack({}).top,
      onPageDrawn: () => {},
    })
    host.start()
    host.report(full)
    host.report(keyboardUp)
    log.length = 0
    host.end()
    vi.advanceTimersByTime(1000)
    expect(log.slice(0, 2).sort()).toEqual(['cancel onBack', 'cancel onPageDrawn'])
    expect(log.slice(2)).toEqual(['cancel resize', 'close', 'release'])
    expect(component.commands()).toEqual(['close', 'launch', 'close'])
  })

  test('a back press or a drawn page after the end reaches nobody', () => {
    const navigation = new NavigationStack({})
    const willPop = vi.spyOn(navigation, 'willPop')
    const { host, pressBack, drawPage, onPageDrawn, commands } = startHost(fakeComponent(), navigation)
    host.report(full)
    host.end()
    pressBack()
    drawPage()
    expect(willPop).not.toHaveBeenCalled()
    expect(onPageDrawn).not.toHaveBeenCalled()
    expect(commands()).toEqual(['close', 'launch', 'close'])
  })

  test('once a new host has started, a drawn page reaches it and not the one that ended', () => {
    const first = startHost()
    first.host.report(full)
    first.host.end()
    const second = startHost(first)
    second.host.report(full)
    first.drawPage()
    expect(first.onPageDrawn).not.toHaveBeenCalled()
    expect(second.onPageDrawn).toHaveBeenCalledTimes(1)
  })

  test('the next host gets a fresh connection', () => {
    const first = startHost()
    first.host.end()
    const addListener = vi.spyOn(first.component, 'addListener')
    startHost(first)
    expect(addListener.mock.calls.map(([eventName]) => eventName)).toEqual(['onBack', 'onPageDrawn'])
  })
})

test('the first page drawn is passed on, and sends nothing to the view', () => {
  const { host, drawPage, onPageDrawn, commands } = startHost()
  host.report(full)
  expect(onPageDrawn).not.toHaveBeenCalled()
  drawPage()
  expect(onPageDrawn).toHaveBeenCalledTimes(1)
  expect(commands()).toEqual(['close', 'launch'])
})

describe('back', () => {
  const home: Page = {}
  const other: Page = {}
  const refuses: Page = { willPop: () => 'doNotPop' }
  const cases: { name: string; pages: Page[]; hostOn: Page; commands: string[]; top: Page }[] = [
    { name: 'the home page alone bubbles: nothing changes', pages: [home], hostOn: home, commands: [], top: home },
    {
      name: 'a second page is popped; the view stays open when it is not on that page',
      pages: [home, other],
      hostOn: home,
      commands: [],
      top: home,
    },
    {
      name: 'the page holding the view is popped and the view closed',
      pages: [home, other],
      hostOn: other,
      commands: ['close'],
      top: home,
    },
    {
      name: 'a page that refuses to be popped stays',
      pages: [home, refuses],
      hostOn: home,
      commands: [],
      top: refuses,
    },
  ]

  test.each(cases)('$name', ({ pages, hostOn, commands, top }) => {
    const navigation = new NavigationStack(pages[0])
    pages.slice(1).forEach((page) => navigation.push(page))
    const fake = startHost(fakeComponent(), navigation, hostOn)
    fake.host.report(full)
    fake.calls.splice(0)
    fake.pressBack()
    expect(fake.commands()).toEqual(commands)
    expect(navigation.top).toBe(top)
  })
})

describe('a failing component', () => {
  test.each(['reject', 'throw'] as const)('commands that %s change nothing in the host', async (failing) => {
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    try {
      const { host, commands } = startHost(fakeComponent({ failing }))
      host.report(full)
      host.report({ ...full })
      host.report(keyboardUp)
      vi.advanceTimersByTime(250)
      host.report(keyboardUp)
      vi.advanceTimersByTime(250)
      host.end()
      expect(commands()).toEqual(['close', 'launch', 'resize', 'close'])
      // The failures are left to the platform's handling of unobserved rejections, as nothing waits for them.
      await vi.waitFor(() => expect(rejections).toHaveLength(4))
    } finally {
      process.off('unhandledRejection', onRejection)
    }
  })
})
