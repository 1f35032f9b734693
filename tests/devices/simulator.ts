// Boots the newest simulator of a family (iPhone or iPad) on the newest iOS that Xcode has, for the flows.
// The newest model is the one whose first iOS is the latest; among those, the last that Xcode lists.
//
//   node tests/devices/simulator.ts iPhone | iPad
import { run } from './device.ts'

interface DeviceType {
  identifier: string
  /** The first iOS that runs the model, as Xcode encodes versions: higher is later. */
  minRuntimeVersion?: number
}

interface SimulatorDevice {
  udid: string
  name: string
  state: string
  deviceTypeIdentifier?: string
}

const simctl = async (...args: string[]) => JSON.parse((await run('xcrun', ['simctl', ...args])).toString('utf8'))

/** The version in a runtime's identifier, com.apple.CoreSimulator.SimRuntime.iOS-18-4, as [18, 4]. */
const iosVersion = (runtime: string) =>
  runtime
    .match(/\.iOS-([\d-]+)$/)?.[1]
    .split('-')
    .map(Number)

const compareVersions = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0)
  return 0
}

if (import.meta.main) {
  const family = process.argv[2]
  if (family !== 'iPhone' && family !== 'iPad') {
    console.error('usage: node tests/devices/simulator.ts iPhone | iPad')
    process.exit(2)
  }
  const { devicetypes }: { devicetypes: DeviceType[] } = await simctl('list', 'devicetypes', '--json')
  const { devices }: { devices: Record<string, SimulatorDevice[]> } = await simctl(
    'list',
    'devices',
    'available',
    '--json',
  )
  const typeIndex = (device: SimulatorDevice) =>
    devicetypes.findIndex((type) => type.identifier === device.deviceTypeIdentifier)
  const firstIos = (device: SimulatorDevice) => devicetypes[typeIndex(device)]?.minRuntimeVersion ?? 0
  const chosen = Object.entries(devices)
    .flatMap(([runtime, list]) => {
      const version = iosVersion(runtime)
      if (!version) return []
      return list.filter((device) => device.name.startsWith(`${family} `)).map((device) => ({ version, device }))
    })
    .sort(
      (a, b) =>
        compareVersions(a.version, b.version) ||
        firstIos(a.device) - firstIos(b.device) ||
        typeIndex(a.device) - typeIndex(b.device),
    )
    .at(-1)
  if (!chosen) throw new Error(`Xcode has no ${family} simulator`)
  const { device, version } = chosen
  console.log(`Booting ${device.name} on iOS ${version.join('.')}, ${device.udid}`)
  if (device.state !== 'Booted') await run('xcrun', ['simctl', 'boot', device.udid])
  await run('xcrun', ['simctl', 'bootstatus', device.udid, '-b'])
}
