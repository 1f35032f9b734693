// Boots the simulator the flows run on: the newest iPhone or iPad on the newest iOS runtime that the selected
// Xcode has. The newest model is one of the latest generation (the first number of its hardware model,
// iPhone18,2) and, among those, the one with the largest screen: the size App Store Connect asks screenshots in.
// In a workflow it names the model in the step's output `model`.
//
//   node tests/devices/simulator.ts iPhone | iPad
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'

import { run } from './device.ts'

export type Family = 'iPhone' | 'iPad'

/** An entry of `simctl list runtimes -j`. */
export interface Runtime {
  identifier: string
  platform: string
  version: string
  isAvailable: boolean
  supportedDeviceTypes?: { identifier: string }[]
}

/** An entry of `simctl list devicetypes -j`. */
export interface DeviceType {
  identifier: string
  name: string
  productFamily: string
  modelIdentifier?: string
  bundlePath: string
}

interface SimulatorDevice {
  udid: string
  state: string
  deviceTypeIdentifier?: string
}

const versionNumbers = (version: string) => version.split('.').map(Number)

const compareVersions = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0)
  return 0
}

/** The newest iOS runtime that the selected Xcode can run; simctl lists others as unavailable. */
export function newestRuntime(runtimes: Runtime[]): Runtime | undefined {
  return runtimes
    .filter((runtime) => runtime.platform === 'iOS' && runtime.isAvailable)
    .sort((a, b) => compareVersions(versionNumbers(a.version), versionNumbers(b.version)))
    .at(-1)
}

const generation = (type: DeviceType) => Number(type.modelIdentifier?.match(/^[A-Za-z]+(\d+),/)?.[1] ?? 0)

/** The family's newest model that the runtime supports; `screenPixels` gives a model's screen area. */
export async function newestModel(
  runtime: Runtime,
  types: DeviceType[],
  family: Family,
  screenPixels: (type: DeviceType) => Promise<number>,
): Promise<DeviceType | undefined> {
  const supported = new Set(runtime.supportedDeviceTypes?.map((type) => type.identifier))
  const models = types.filter((type) => type.productFamily === family && supported.has(type.identifier))
  const newest = Math.max(...models.map(generation))
  const latest = models.filter((type) => generation(type) === newest)
  const pixels = await Promise.all(latest.map(screenPixels))
  return latest[pixels.indexOf(Math.max(...pixels))]
}

const simctl = async (...args: string[]) => (await run('xcrun', ['simctl', ...args])).toString('utf8')

/** The screen's width and height in pixels, from the model's profile in its device type bundle. */
async function screenSize(type: DeviceType): Promise<[number, number]> {
  const profile = join(type.bundlePath, 'Contents', 'Resources', 'profile.plist')
  const read = async (key: string) =>
    Number((await run('plutil', ['-extract', key, 'raw', '-o', '-', profile])).toString())
  return [await read('mainScreenWidth'), await read('mainScreenHeight')]
}

async function boot(family: Family) {
  const { runtimes }: { runtimes: Runtime[] } = JSON.parse(await simctl('list', 'runtimes', '--json'))
  const runtime = newestRuntime(runtimes)
  if (!runtime) throw new Error(`Xcode has no iOS runtime it can run (xcrun simctl list runtimes)`)
  const { devicetypes }: { devicetypes: DeviceType[] } = JSON.parse(await simctl('list', 'devicetypes', '--json'))
  const sizes = new Map<string, [number, number]>()
  const model = await newestModel(runtime, devicetypes, family, async (type) => {
    const size = await screenSize(type)
    sizes.set(type.identifier, size)
    return size[0] * size[1]
  })
  if (!model) throw new Error(`iOS ${runtime.version} supports no ${family}`)

  const { devices }: { devices: Record<string, SimulatorDevice[]> } = JSON.parse(
    await simctl('list', 'devices', 'available', '--json'),
  )
  const existing = devices[runtime.identifier]?.find((device) => device.deviceTypeIdentifier === model.identifier)
  const udid = existing?.udid ?? (await simctl('create', model.name, model.identifier, runtime.identifier)).trim()
  console.log(
    `Booting ${model.name} (${sizes.get(model.identifier)?.join('×')} pixels) on iOS ${runtime.version}, ${udid}`,
  )
  if (existing?.state !== 'Booted') await run('xcrun', ['simctl', 'boot', udid])
  await run('xcrun', ['simctl', 'bootstatus', udid, '-b'])
  if (process.env.GITHUB_OUTPUT) appendFileSync(process.env.GITHUB_OUTPUT, `model=${model.name}\n`)
}

if (import.meta.main) {
  const family = process.argv[2]
  if (family !== 'iPhone' && family !== 'iPad') {
    console.error('usage: node tests/devices/simulator.ts iPhone | iPad')
    process.exit(2)
  }
  await boot(family).catch((error: Error) => {
    console.error(error.message)
    process.exit(1)
  })
}
