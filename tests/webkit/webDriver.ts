// WebKitGTK driven over W3C WebDriver: a display of its own (Xvfb), the engine's driver (WebKitWebDriver), and
// the few commands the tests use, over fetch.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'

/** The browser WebKitGTK's driver starts: Debian's MiniBrowser, which the engine's package carries. */
export function miniBrowserPath(): string {
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
  const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'))
  if (!found) throw new Error('libwebkit2gtk-4.1-0 carries no MiniBrowser: install webkit2gtk-driver')
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/** Xvfb picks a free display and writes its number to the descriptor it is given. */
function startDisplay(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let output = ''
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('\n')) resolve({ process: xvfb, display: `:${output.trim()}` })
    })
    let errors = ''
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    xvfb.on('error', reject)
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display: ${errors.trim()}`)))
  })
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`)
    try {
      const status = await fetch(`${url}/status`)
      if (status.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`)
}

/** The display and the driver, started together and stopped together. */
export class WebKitDriver {
  readonly url: string
  private readonly processes: ChildProcess[]

  private constructor(url: string, processes: ChildProcess[]) {
    this.url = url
    this.processes = processes
  }

  static async start(): Promise<WebKitDriver> {
    const missing = [
      ['Xvfb', 'xvfb'],
      ['WebKitWebDriver', 'webkit2gtk-driver'],
    ].filter(([command]) => spawnSync('which', [command]).status !== 0)
    if (missing.length > 0) {
      const packages = missing.map(([, name]) => name).join(' ')
      throw new Error(`The WebKit tests need Debian's ${packages}: apt-get install ${packages}`)
    }
    const { process: xvfb, display } = await startDisplay()
    const port = await freePort()
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    })
    const url = `http://127.0.0.1:${port}`
    try {
      await waitForDriver(url, driver)
    } catch (error) {
      for (const child of [driver, xvfb]) child.kill()
      throw error
    }
    return new WebKitDriver(url, [driver, xvfb])
  }

  /** A new browser, with no cookies or storage of any session before; `dark` starts it in a dark system. */
  async session({ dark = false } = {}): Promise<WebKitSession> {
    const args = ['--automation', ...(dark ? ['--dark-mode'] : [])]
    const created = await command(this.url, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args },
          // Navigations return at once, so that a test sees the page while it loads; every check polls.
          pageLoadStrategy: 'none',
        },
      },
    })
    const session = new WebKitSession(`${this.url}/session/${created.sessionId}`)
    await session.setWindowSize(400, 800)
    return session
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.processes.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill()
          }),
      ),
    )
  }
}

async function command(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const { value } = (await response.json()) as { value: any }
  if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`)
  return value
}

/** An element of the current frame, as WebDriver refers to it. */
export type ElementRef = Record<string, string>

/** One browser window: the commands the tests use, with the frame they act in switched explicitly. */
export class WebKitSession {
  private readonly base: string

  constructor(base: string) {
    this.base = base
  }

  private send = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
    command(this.base, method, path, body)

  setWindowSize = (width: number, height: number) => this.send('POST', '/window/rect', { width, height })
  open = (url: string) => this.send('POST', '/url', { url })
  url = (): Promise<string> => this.send('GET', '/url')
  back = () => this.send('POST', '/back', {})
  reload = () => this.send('POST', '/refresh', {})
  close = () => this.send('DELETE', '')
  screenshot = async (): Promise<Buffer> => Buffer.from(await this.send('GET', '/screenshot'), 'base64')

  /** Runs `body` as a function body in the current frame, with `args` as `arguments`. */
  run = <T = unknown>(body: string, ...args: unknown[]): Promise<T> =>
    this.send('POST', '/execute/sync', { script: body, args })

  find = (selector: string): Promise<ElementRef> =>
    this.send('POST', '/element', { using: 'css selector', value: selector })

  click = async (selector: string) => this.send('POST', `/element/${elementId(await this.find(selector))}/click`, {})

  /** Typing needs the field focused: it is clicked first. */
  type = async (selector: string, text: string) => {
    const id = elementId(await this.find(selector))
    await this.send('POST', `/element/${id}/click`, {})
    await this.send('POST', `/element/${id}/value`, { text })
  }

  /** Into the frame that `selector` finds in the current one, or back to the page with null. */
  frame = async (selector: string | null) =>
    this.send('POST', '/frame', { id: selector === null ? null : await this.find(selector) })

  /** Polls `body` (as for `run`) until its value passes `accept`; the last value is handed back. */
  async until<T>(body: string, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
      let value: T | undefined
      try {
        value = await this.run<T>(body)
      } catch (error) {
        // A frame between two documents has no document to run in.
        if (Date.now() > end) throw error
      }
      if (value !== undefined && accept(value)) return value
      if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${body}: last ${JSON.stringify(value)}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

function elementId(element: ElementRef): string {
  return Object.values(element)[0]
}
