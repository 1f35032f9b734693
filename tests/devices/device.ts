// What the runner does to the phone between flows, where a flow cannot reach: system settings, the engine's
// processes, the files that arrived. Android through adb on the one emulator, iOS through simctl on the booted
// simulator.
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'

export type Platform = 'android' | 'ios'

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
    child.on('error', reject)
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
  install(app: string): Promise<void>
  setDarkMode(on: boolean): Promise<void>
  /** Kills the processes that run the web views' pages; answers what it killed. */
  killWebContent(): Promise<string[]>
  saveLog(path: string): Promise<void>
}

export class AndroidEmulator implements Device {
  readonly platform = 'android'
  // The emulator's alias for the loopback of the machine it runs on.
  readonly portalHost = '10.0.2.2'

  private adb = (...args: string[]) => run('adb', args)
  private shell = (...args: string[]) => run('adb', ['shell', ...args])

  async install(apk: string): Promise<void> {
    await this.adb('wait-for-device')
    await this.adb('install', '-r', apk)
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
      await new Promise((resolve) => setTimeout(resolve, 1000))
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

  private simctl = (...args: string[]) => run('xcrun', ['simctl', ...args])

  async install(app: string): Promise<void> {
    await this.simctl('install', 'booted', app)
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.simctl('ui', 'booted', 'appearance', on ? 'dark' : 'light')
  }

  // The simulator's processes are the Mac's own: launchd of the booted simulator names them, and a kill from
  // the Mac ends them.
  async killWebContent(): Promise<string[]> {
    const jobs = (await this.simctl('spawn', 'booted', 'launchctl', 'list')).toString('utf8')
    const running = jobs
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, , label]) => /^\d+$/.test(pid) && label?.includes('WebContent'))
    if (running.length === 0) throw new Error(`no web content process found among:\n${jobs}`)
    for (const [pid] of running) process.kill(Number(pid), 'SIGKILL')
    return running.map(([pid, , label]) => `${label} (${pid})`)
  }

  async saveLog(path: string): Promise<void> {
    const app = 'process == "App" OR process CONTAINS "WebContent"'
    writeFileSync(
      path,
      await this.simctl('spawn', 'booted', 'log', 'show', '--last', '60m', '--style', 'compact', '--predicate', app),
    )
  }
}

export function android(device: Device): AndroidEmulator {
  if (!(device instanceof AndroidEmulator)) throw new Error('an Android step ran on another phone')
  return device
}
