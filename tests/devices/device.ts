// What the runner does to the phone between flows, where a flow cannot reach: system settings, the engine's
// processes, the files that arrived. Android through adb on the one emulator, iOS through simctl on the booted
// simulator.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type Platform = 'android' | 'ios'

export const appId = 'com.corvel.profile'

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
  /** Fails with a MissingTool when the phone's own tool is not on the machine. */
  checkTools(): Promise<void>
  install(app: string): Promise<void>
  /** Sets the phone up for the whole run, once the app is installed. */
  prepare(): Promise<void>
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
    await this.emulateCutout()
    await this.turnOffAutofill()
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

  /** Ends the app's process as the system does for a background app; fails when it lives on. */
  async endAppInBackground(): Promise<void> {
    await this.shell('am', 'kill', appId)
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const pid = (await this.shell('pidof', appId).catch(() => Buffer.alloc(0))).toString('utf8').trim()
    if (pid) throw new Error(`am kill left the app's process ${pid} running: was the app in front?`)
  }

  /**
   * Crashes the portal's renderer from within, through the engine's DevTools (Page.crash): only a debuggable
   * app's web views open their DevTools socket by default. Answers the page that crashed.
   */
  async crashRenderer(portalHost: string): Promise<string> {
    const pid = (await this.shell('pidof', appId)).toString('utf8').trim()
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

  async checkTools(): Promise<void> {
    await this.simctl('help')
  }

  async install(app: string): Promise<void> {
    await this.simctl('install', 'booted', app)
  }

  async prepare(): Promise<void> {}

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
      await new Promise((resolve) => setTimeout(resolve, 1000))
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

export function ios(device: Device): IosSimulator {
  if (!(device instanceof IosSimulator)) throw new Error('an iOS step ran on another phone')
  return device
}
