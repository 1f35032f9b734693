// What the runner does to the phone between flows, where a flow cannot reach: system settings, the engine's
// processes, the files that arrived. Android through adb on the one emulator, iOS through simctl on the booted
// simulator.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { activityStates, barFrames, portalViewRect, type Rect, subnetHolds } from './androidDumps.ts'

export type Platform = 'android' | 'ios'

export const appId = 'com.corvel.profile'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Asks `done` once a second until it answers true; fails after `ms` with what `failure` then says. */
export async function waitFor(ms: number, failure: () => string, done: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + ms
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`${failure()} after ${ms / 1000} s`)
    await sleep(1000)
  }
}

/** A tool the runner needs is not on the machine; said in one line. */
export class MissingTool extends Error {}

/** Runs a command to its end and gives its output; fails with what it printed when it exits non-zero. */
export function run(command: string, args: string[], options: { cwd?: string; show?: boolean } = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      stdio: ['ignore', options.show ? 'inherit' : 'pipe', options.show ? 'inherit' : 'pipe'],
    })
    const out: Buffer[] = []
    const err: Buffer[] = []
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk))
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk))
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new MissingTool(`${command} is not on PATH: install it, or run the flows where it is`)
          : error,
      ),
    )
    child.on('close', (code) => {
      if (code === 0) return resolve(Buffer.concat(out))
      const printed = Buffer.concat([...out, ...err])
        .toString('utf8')
        .trim()
      reject(new Error(`${command} ${args.join(' ')} exited with ${code}${printed ? `: ${printed}` : ''}`))
    })
  })
}

export interface Device {
  readonly platform: Platform
  /** The portal's address in the app's build: where this phone reaches the runner's loopback. */
  readonly portalHost: string
  /** What the flows read of this phone besides the portal's address, by name; known once `prepare()` has run. */
  readonly flowEnv: Record<string, string>
  /** Fails with a MissingTool when the phone's own tool is not on the machine. */
  checkTools(): Promise<void>
  install(app: string): Promise<void>
  /**
   * Sets the phone up for the whole run, once the app is installed. It removes Maestro's driver, which the
   * run's first session then installs for all of them (`--no-reinstall-driver` keeps it).
   */
  prepare(): Promise<void>
  setDarkMode(on: boolean): Promise<void>
  /** Kills the processes that run the web views' pages; answers what it killed, and fails where none runs. */
  killWebContent(): Promise<string[]>
  /** The app's running process, its pid; fails when the app does not run. */
  appProcess(): Promise<string>
  saveLog(path: string): Promise<void>
}

/** Maestro's driver on each phone: the packages of its Android app and server, its iOS XCUITest runner. */
const maestroDriver = {
  android: ['dev.mobile.maestro', 'dev.mobile.maestro.test'],
  ios: 'dev.mobile.maestro-driver-iosUITests.xctrunner',
}

export class AndroidEmulator implements Device {
  readonly platform = 'android'
  // The emulator's alias for the loopback of the machine it runs on.
  readonly portalHost = '10.0.2.2'
  readonly flowEnv: Record<string, string> = {}

  private adb = (...args: string[]) => run('adb', args)
  private shell = (...args: string[]) => run('adb', ['shell', ...args])
  private text = async (...args: string[]) => (await this.shell(...args)).toString('utf8')

  /**
   * `forStores`: the run whose screenshots the stores get, on the phone's own screen (no emulated cut-out)
   * with the status bar in SystemUI's demo mode.
   */
  private readonly options: { forStores?: boolean }

  constructor(options: { forStores?: boolean } = {}) {
    this.options = options
  }

  async checkTools(): Promise<void> {
    await this.adb('version')
  }

  // Removed first: a debug build is signed with another key than the release build it replaces.
  async install(apk: string): Promise<void> {
    await this.adb('wait-for-device')
    await this.adb('uninstall', appId).catch(() => undefined)
    await this.adb('install', apk)
  }

  async prepare(): Promise<void> {
    for (const driver of maestroDriver.android) await this.adb('uninstall', driver).catch(() => undefined)
    if (this.options.forStores) await this.showDemoStatusBar()
    else await this.emulateCutout()
    await this.turnOffAutofill()
    this.flowEnv.PORTAL_DOWN_REASON = await this.portalDownReason()
  }

  /**
   * What the failure page says when the portal does not answer, as a flow's text. The app takes a Wi-Fi whose
   * subnet holds the portal's address for the company's, and says that the phone is off the company's network
   * only where none does. An image with VirtIO Wi-Fi puts wlan0 on the emulator's own 10.0.2.0/24, beside the
   * portal's alias; an older one puts it behind a router of its own (192.168.232.0/21).
   */
  private async portalDownReason(): Promise<string> {
    const wifi = await this.text('ip', '-4', '-o', 'addr', 'show', 'wlan0').catch(() => '')
    return subnetHolds(wifi, this.portalHost)
      ? 'Could not connect to the server\\.'
      : // The apostrophe as any character: a command line need not carry it.
        'This phone is not on the company.s network\\..*'
  }

  async appProcess(): Promise<string> {
    const pid = (await this.shell('pidof', appId).catch(() => Buffer.alloc(0))).toString('utf8').trim()
    if (!pid) throw new Error('the app does not run')
    return pid
  }

  /**
   * SystemUI's demo mode, as AOSP's SystemUI documents its commands: a fixed clock, a full battery and full
   * signal, no notifications, whatever the emulator's own state.
   */
  private async showDemoStatusBar(): Promise<void> {
    await this.shell('settings', 'put', 'global', 'sysui_demo_allowed', '1')
    const demo = (command: string, ...extras: string[]) =>
      this.shell('am', 'broadcast', '-a', 'com.android.systemui.demo', '-e', 'command', command, ...extras)
    await demo('enter')
    await demo('clock', '-e', 'hhmm', '0941')
    await demo('battery', '-e', 'level', '100', '-e', 'plugged', 'false')
    await demo('network', '-e', 'wifi', 'show', '-e', 'level', '4')
    await demo('network', '-e', 'mobile', 'show', '-e', 'datatype', 'none', '-e', 'level', '4')
    await demo('notifications', '-e', 'visible', 'false')
  }

  /** The portal view's place on the screen and the system's bars, for the view to keep clear of them. */
  async portalViewAndBars(): Promise<{ view: Rect | undefined; bars: Rect[] }> {
    return {
      view: portalViewRect(await this.text('dumpsys', 'activity', 'top')),
      bars: barFrames(await this.text('dumpsys', 'window', 'windows')),
    }
  }

  /** Whether the app's window has the focus: after back at its first page, the launcher's has. */
  async appInFront(): Promise<boolean> {
    const windows = (await this.shell('dumpsys', 'window')).toString('utf8')
    const focus = windows.split('\n').filter((line) => line.includes('mCurrentFocus='))
    if (focus.length === 0) throw new Error('dumpsys window names no focused window')
    return focus.some((line) => line.includes(`${appId}/`))
  }

  /** Puts another app in front of ours, the camera where the image has one; answers which. */
  async putOtherAppInFront(): Promise<string> {
    for (const action of ['android.media.action.STILL_IMAGE_CAMERA', 'android.settings.SETTINGS']) {
      const started = (await this.shell('am', 'start', '-W', '-a', action).catch((error) => error.message)).toString()
      if (!/Error|not found|unable/i.test(started)) return action
    }
    throw new Error('neither the camera nor the settings could be put in front')
  }

  /**
   * Ends the app's process as the system does for a background app; fails when it lives on. `am kill` ends
   * only a process at the background's level, which the app reaches once its activity has stopped, not when
   * the app in front has only started: so it waits for that first, and asks again until the process is gone.
   */
  async endAppInBackground(): Promise<void> {
    let states: string[] = []
    const notStopped = () => `the app's activity did not stop (${states.join(', ') || 'none'})`
    await waitFor(30_000, notStopped, async () => {
      states = activityStates(await this.text('dumpsys', 'activity', '-a', 'activities'), appId)
      return states.length > 0 && states.every((state) => state === 'STOPPED')
    })
    await waitFor(
      15_000,
      () => "am kill left the app's process running",
      async () => {
        await this.shell('am', 'kill', appId)
        await sleep(1000)
        return (await this.appProcess().catch(() => undefined)) === undefined
      },
    )
  }

  /**
   * Crashes the portal's renderer from within, through the engine's DevTools (Page.crash): only a debuggable
   * app's web views open their DevTools socket by default. Answers the page that crashed.
   */
  async crashRenderer(portalHost: string): Promise<string> {
    const pid = await this.appProcess()
    const port = 9229
    await this.adb('forward', `tcp:${port}`, `localabstract:webview_devtools_remote_${pid}`)
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as {
        type: string
        url: string
        webSocketDebuggerUrl: string
      }[]
      const page = targets.find((target) => target.type === 'page' && target.url.includes(`//${portalHost}:`))
      if (!page) throw new Error(`no portal page among the DevTools targets: ${targets.map((t) => t.url).join(', ')}`)
      const socket = new WebSocket(page.webSocketDebuggerUrl.replace(/\/\/[^/]+/, `//127.0.0.1:${port}`))
      await new Promise((resolve, reject) => {
        socket.onopen = resolve
        socket.onerror = () => reject(new Error('the DevTools socket did not open'))
      })
      socket.send(JSON.stringify({ id: 1, method: 'Page.crash' }))
      // The renderer dies without answering; the socket closes with it.
      await new Promise((resolve) => {
        socket.onclose = resolve
        setTimeout(resolve, 5000)
      })
      socket.close()
      return page.url
    } finally {
      await this.adb('forward', '--remove', `tcp:${port}`).catch(() => undefined)
    }
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.shell('cmd', 'uimode', 'night', on ? 'yes' : 'no')
  }

  async setFontScale(scale: number): Promise<void> {
    await this.shell('settings', 'put', 'system', 'font_scale', String(scale))
  }

  /** A tall cut-out at the top, as on phones with a notch: the emulator's own screen has none. */
  async emulateCutout(): Promise<void> {
    await this.shell('cmd', 'overlay', 'enable', 'com.android.internal.display.cutout.emulation.tall')
  }

  /** Google's autofill service would offer to save the password over the app after the sign-in. */
  async turnOffAutofill(): Promise<void> {
    await this.shell('settings', 'put', 'secure', 'autofill_service', 'null')
  }

  // The renderer runs in an isolated process of the WebView package, which only root may kill: the emulator's
  // Google APIs images let adb run as root. adb's daemon restarts for it, between flows, where nothing uses it.
  async killWebContent(): Promise<string[]> {
    await this.adb('root')
    await this.adb('wait-for-device')
    const processes = (await this.shell('ps', '-A', '-o', 'PID,NAME')).toString('utf8')
    const renderers = processes
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, name]) => /^\d+$/.test(pid) && name?.includes(':sandboxed_process'))
    if (renderers.length === 0) throw new Error(`no renderer process found among:\n${processes}`)
    await this.shell('kill', '-9', ...renderers.map(([pid]) => pid))
    return renderers.map(([pid, name]) => `${name} (${pid})`)
  }

  private download = (name: string) => `/sdcard/Download/${name}`

  async removeDownloads(names: string[]): Promise<void> {
    await this.shell('rm', '-f', ...names.map(this.download))
  }

  /** The file in the public Downloads folder once it has arrived whole; fails after `ms`. */
  async downloaded(name: string, ms: number): Promise<Buffer> {
    const until = Date.now() + ms
    let listing: string[] = []
    let previous: Buffer | undefined
    while (Date.now() < until) {
      listing = (await this.shell('ls', '/sdcard/Download/')).toString('utf8').split(/\s+/).filter(Boolean)
      if (listing.includes(name)) {
        const file = await this.adb('exec-out', 'cat', this.download(name))
        // Whole when two readings a second apart agree.
        if (file.length > 0 && previous?.equals(file)) return file
        previous = file
      }
      await sleep(1000)
    }
    throw new Error(
      previous
        ? `${name} was still being written after ${ms / 1000} s`
        : `${name} did not arrive in Downloads, which holds: ${listing.join(', ') || 'nothing'}`,
    )
  }

  async saveLog(path: string): Promise<void> {
    writeFileSync(path, await this.adb('logcat', '-d'))
  }
}

export class IosSimulator implements Device {
  readonly platform = 'ios'
  // The simulator shares the network of the Mac it runs on.
  readonly portalHost = '127.0.0.1'
  readonly flowEnv: Record<string, string> = {}

  private simctl = (...args: string[]) => run('xcrun', ['simctl', ...args])

  /** `forStores`: the run whose screenshots the stores get, with the status bar Apple shows in its own. */
  private readonly options: { forStores?: boolean }

  constructor(options: { forStores?: boolean } = {}) {
    this.options = options
  }

  async checkTools(): Promise<void> {
    await this.simctl('help')
  }

  async install(app: string): Promise<void> {
    await this.simctl('install', 'booted', app)
  }

  async prepare(): Promise<void> {
    await this.simctl('uninstall', 'booted', maestroDriver.ios).catch(() => undefined)
    if (!this.options.forStores) return
    // Apple's 9:41, a full battery, full signal.
    await this.simctl(
      ...['status_bar', 'booted', 'override', '--time', '9:41', '--batteryState', 'charged', '--batteryLevel', '100'],
      ...['--wifiMode', 'active', '--wifiBars', '3', '--cellularMode', 'active', '--cellularBars', '4'],
    )
  }

  /** launchd's jobs in the booted simulator, as `launchctl list` gives them: pid, status and label. */
  private async jobs(): Promise<{ pid: string; label: string }[]> {
    return (await this.simctl('spawn', 'booted', 'launchctl', 'list'))
      .toString('utf8')
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, , label]) => /^\d+$/.test(pid) && label)
      .map(([pid, , label]) => ({ pid, label }))
  }

  // An app's job is UIKitApplication:<bundle id>[…].
  async appProcess(): Promise<string> {
    const job = (await this.jobs()).find((j) => j.label.startsWith(`UIKitApplication:${appId}[`))
    if (!job) throw new Error('the app does not run')
    return job.pid
  }

  /** The app's data container on the Mac's file system. */
  async container(): Promise<string> {
    return (await this.simctl('get_app_container', 'booted', appId, 'data')).toString('utf8').trim()
  }

  async removeDocuments(names: string[]): Promise<void> {
    const documents = join(await this.container(), 'Documents')
    for (const name of names) rmSync(join(documents, name), { force: true })
  }

  /** A file the app kept in its Documents folder, once it is there. */
  async document(name: string, ms: number): Promise<Buffer> {
    const documents = join(await this.container(), 'Documents')
    const until = Date.now() + ms
    while (Date.now() < until) {
      if (existsSync(join(documents, name))) return readFileSync(join(documents, name))
      await sleep(1000)
    }
    const listing = existsSync(documents) ? readdirSync(documents).join(', ') : 'no Documents folder'
    throw new Error(`${name} is not in the app's Documents, which holds: ${listing || 'nothing'}`)
  }

  /**
   * WebKit's folders under the container's Library that exist, each with whether it carries the attribute by
   * which the file system marks an item excluded from backup (what isExcludedFromBackup sets, as macOS stores
   * it; Apple documents the resource key only), and the attributes it does carry.
   */
  async backupExclusions(): Promise<{ listing: string[]; folders: { folder: string; attributes: string[] }[] }> {
    const library = join(await this.container(), 'Library')
    const listing = existsSync(library) ? readdirSync(library) : []
    const folders = []
    for (const folder of ['WebKit', 'Cookies', 'HTTPStorages'].filter((name) => listing.includes(name))) {
      const attributes = (await run('xattr', [join(library, folder)])).toString('utf8').split('\n').filter(Boolean)
      folders.push({ folder: `Library/${folder}`, attributes })
    }
    return { listing, folders }
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.simctl('ui', 'booted', 'appearance', on ? 'dark' : 'light')
  }

  // The simulator's processes are the Mac's own: launchd of the booted simulator names them, and a kill from
  // the Mac ends them.
  async killWebContent(): Promise<string[]> {
    return this.kill(await this.webContent())
  }

  /**
   * Kills every web content process but the one that runs the portal's page, the app page's among them: the
   * portal's is the one at work while a worker of that page keeps it busy (the flow before starts it), told
   * by the CPU time each process spends over a second.
   */
  async killAllContentButThePortals(): Promise<string[]> {
    const running = await this.webContent()
    const spent = async () => {
      const times = await run('ps', ['-o', 'pid=,time=', '-p', running.map((job) => job.pid).join(',')])
      return new Map(
        times
          .toString('utf8')
          .trim()
          .split('\n')
          .map((line) => line.trim().split(/\s+/))
          .map(([pid, time]) => [pid, cpuSeconds(time)]),
      )
    }
    const before = await spent()
    await sleep(1000)
    const after = await spent()
    const work = running.map((job) => ({ job, seconds: (after.get(job.pid) ?? 0) - (before.get(job.pid) ?? 0) }))
    const busiest = work.reduce((most, next) => (next.seconds > most.seconds ? next : most), work[0])
    const shown = work.map(({ job, seconds }) => `${job.pid}: ${seconds.toFixed(2)} s`).join(', ')
    if (!busiest || busiest.seconds < 0.5) throw new Error(`no web content process runs the portal's page (${shown})`)
    console.log(`The portal's page runs in ${busiest.job.pid} (${shown})`)
    const others = running.filter((job) => job !== busiest.job)
    if (others.length === 0) throw new Error(`the portal's page runs in the one web content process (${shown})`)
    return this.kill(others)
  }

  /** The web content processes that run now. */
  async webContent(): Promise<{ pid: string; label: string }[]> {
    return (await this.jobs()).filter((job) => job.label.includes('WebContent'))
  }

  private kill(jobs: { pid: string; label: string }[]): string[] {
    if (jobs.length === 0) throw new Error('no web content process runs')
    for (const { pid } of jobs) process.kill(Number(pid), 'SIGKILL')
    return jobs.map((j) => `${j.label} (${j.pid})`)
  }

  async saveLog(path: string): Promise<void> {
    const app = 'process == "App" OR process CONTAINS "WebContent"'
    writeFileSync(
      path,
      await this.simctl('spawn', 'booted', 'log', 'show', '--last', '60m', '--style', 'compact', '--predicate', app),
    )
  }
}

/** A process's CPU time as `ps` prints it, [[days-]hours:]minutes:seconds, in seconds. */
export function cpuSeconds(time: string): number {
  const [days, clock] = time.includes('-') ? time.split('-') : ['0', time]
  const seconds = clock
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0)
  return Number(days) * 86_400 + seconds
}

export function android(device: Device): AndroidEmulator {
  if (!(device instanceof AndroidEmulator)) throw new Error('an Android step ran on another phone')
  return device
}

export function ios(device: Device): IosSimulator {
  if (!(device instanceof IosSimulator)) throw new Error('an iOS step ran on another phone')
  return device
}
