import { expect, test } from 'vitest'

import { platformDensity } from '../../src/shell/density'
import { keyboardCover, type KeyboardEvents, keyboardSignal, KeyboardWatch } from '../../src/shell/keyboard'

test.each([
  ['Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36', 0, 'standard'],
  ['Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 5, 'standard'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'standard'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', 5, 'standard'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', 0, 'compact'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 10, 'compact'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 0, 'compact'],
] as const)('%s with %i touch points: %s density', (userAgent, maxTouchPoints, density) => {
  expect(platformDensity({ userAgent, maxTouchPoints })).toBe(density)
})

test.each([
  ['the first size', [[400, 800]], false],
  [
    'a keyboard-high shrink at the same width',
    [
      [400, 800],
      [400, 500],
    ],
    true,
  ],
  [
    'the keyboard closing',
    [
      [400, 800],
      [400, 500],
      [400, 800],
    ],
    false,
  ],
  [
    'a browser bar folding away',
    [
      [400, 800],
      [400, 744],
    ],
    false,
  ],
  [
    'rotation to a shorter, wider screen',
    [
      [400, 800],
      [800, 400],
    ],
    false,
  ],
  [
    'the keyboard after rotation',
    [
      [400, 800],
      [800, 400],
      [800, 180],
    ],
    true,
  ],
] as const)('%s: keyboard shown is %s', (_name, sizes, shown) => {
  const watch = new KeyboardWatch()
  const results = sizes.map(([width, height]) => watch.shown(width, height))
  expect(results.at(-1)).toBe(shown)
})

// What happens on the device: the window's size changes, or the Keyboard plugin reports an event.
type Step = ['window', number, number] | ['keyboardWillShow', number] | ['keyboardDidShow'] | ['keyboardWillHide']

/** Whether the bottom inset is dropped after the steps, as the page last learned it. */
function coveredAfter(platform: string, steps: Step[]): boolean {
  const listeners = new Map<string, (info: { keyboardHeight: number }) => void>()
  const keyboard = {
    addListener: (eventName: string, listener: (info: { keyboardHeight: number }) => void) => {
      listeners.set(eventName, listener)
      return Promise.resolve({ remove: async () => void listeners.delete(eventName) })
    },
  } as unknown as KeyboardEvents
  const view = Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window
  const cover = keyboardCover(keyboardSignal(platform), keyboard, view)
  let covered = cover.covers()
  cover.subscribe(() => (covered = cover.covers()))
  for (const [kind, first, second] of steps) {
    if (kind === 'window') {
      Object.assign(view, { innerWidth: first, innerHeight: second })
      view.dispatchEvent(new Event('resize'))
    } else listeners.get(kind)?.({ keyboardHeight: first ?? 0 })
  }
  return covered
}

const keyboardUp: Step[] = [['keyboardWillShow', 336], ['window', 400, 464], ['keyboardDidShow']]
// Split screen, Slide Over, Stage Manager or a resized tablet window: shorter at the same width, no keyboard.
const windowShortened: Step[] = [['window', 400, 500]]

test.each<[string, string, boolean, Step[]]>([
  ['web', 'a shortened window is taken for the keyboard', true, windowShortened],
  ['android', 'the insets already leave the keyboard out: a shortened window', false, windowShortened],
  ['android', 'the insets already leave the keyboard out: the keyboard', false, keyboardUp],
  ['ios', 'a shortened window without the keyboard keeps the inset', false, windowShortened],
  ['ios', 'the keyboard, once shown', true, keyboardUp],
  ['ios', 'the keyboard only about to show, before the view is shortened', false, [['keyboardWillShow', 336]]],
  ['ios', 'the keyboard starting to hide', false, [...keyboardUp, ['keyboardWillHide']]],
  [
    'ios',
    'a keyboard hidden before it had shown',
    false,
    [['keyboardWillShow', 336], ['keyboardWillHide'], ['keyboardDidShow']],
  ],
  ['ios', "an iPad's shortcut bar, reported with no height", false, [['keyboardWillShow', 0], ['keyboardDidShow']]],
])('%s: %s: bottom inset dropped is %s', (platform, _name, covered, steps) => {
  expect(coveredAfter(platform, steps)).toBe(covered)
})
