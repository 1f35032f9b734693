import { expect, test } from 'vitest'

import { platformDensity } from '../../src/shell/density'
import { KeyboardWatch } from '../../src/shell/keyboard'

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
