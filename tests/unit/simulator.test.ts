// @vitest-environment node
import { expect, test } from 'vitest'

import { type DeviceType, newestModel, newestRuntime, type Runtime } from '../devices/simulator.ts'

// Shaped like simctl's JSON on a runner whose Xcode has older runtimes beside its own, with each model's
// screen in pixels as its profile gives it.
const models: [name: string, family: string, model: string, width: number, height: number][] = [
  ['iPhone 16 Pro Max', 'iPhone', 'iPhone17,2', 1320, 2868],
  ['iPhone 16e', 'iPhone', 'iPhone17,5', 1170, 2532],
  ['iPhone 17 Pro', 'iPhone', 'iPhone18,1', 1206, 2622],
  ['iPhone 17 Pro Max', 'iPhone', 'iPhone18,2', 1320, 2868],
  ['iPhone Air', 'iPhone', 'iPhone18,4', 1260, 2736],
  ['iPhone 17e', 'iPhone', 'iPhone18,5', 1170, 2532],
  ['iPad (A16)', 'iPad', 'iPad15,7', 1640, 2360],
  ['iPad Air 13-inch (M4)', 'iPad', 'iPad16,10', 2048, 2732],
  ['iPad Pro 11-inch (M5)', 'iPad', 'iPad17,2', 1668, 2420],
  ['iPad Pro 13-inch (M5)', 'iPad', 'iPad17,4', 2064, 2752],
  ['Apple TV 4K (3rd generation)', 'Apple TV', 'AppleTV14,1', 3840, 2160],
]
const types: DeviceType[] = models.map(([name, productFamily, modelIdentifier]) => ({
  identifier: `com.apple.CoreSimulator.SimDeviceType.${name.replace(/\W+/g, '-')}`,
  name,
  productFamily,
  modelIdentifier,
  bundlePath: `/Library/Developer/CoreSimulator/Profiles/DeviceTypes/${name}.simdevicetype`,
}))
const pixels = async (type: DeviceType) => {
  const [, , , width, height] = models.find(([name]) => name === type.name)!
  return width * height
}

const runtime = (version: string, isAvailable: boolean, names: string[], platform = 'iOS'): Runtime => ({
  identifier: `com.apple.CoreSimulator.SimRuntime.${platform}-${version.replace('.', '-')}`,
  platform,
  version,
  isAvailable,
  supportedDeviceTypes: types.filter((type) => names.includes(type.name)),
})
const runtimes = [
  runtime('26.2', true, ['iPhone 16 Pro Max', 'iPhone 16e', 'iPad (A16)']),
  runtime(
    '26.5',
    true,
    models.map(([name]) => name),
  ),
  runtime(
    '26.10',
    false,
    models.map(([name]) => name),
  ),
  runtime('27.0', true, ['Apple TV 4K (3rd generation)'], 'tvOS'),
]

test('the runtime is the newest iOS that Xcode can run', () => {
  expect(newestRuntime(runtimes)?.version).toBe('26.5')
  expect(newestRuntime(runtimes.filter((entry) => entry.platform !== 'iOS'))).toBeUndefined()
})

test.each([
  // The latest generation's largest screen, not the model that came out last nor an older one as large.
  ['26.5', 'iPhone', 'iPhone 17 Pro Max'],
  ['26.5', 'iPad', 'iPad Pro 13-inch (M5)'],
  // Only the models the runtime supports.
  ['26.2', 'iPhone', 'iPhone 16 Pro Max'],
  ['26.2', 'iPad', 'iPad (A16)'],
] as const)('on iOS %s the newest %s is %s', async (version, family, name) => {
  const chosen = await newestModel(
    runtimes.find((entry) => entry.version === version)!,
    types,
    family,
    pixels,
  )
  expect(chosen?.name).toBe(name)
})

test('a runtime that supports no model of the family gives none', async () => {
  expect(await newestModel(runtime('26.5', true, ['iPhone Air']), types, 'iPad', pixels)).toBeUndefined()
})
