// WebKitGTK driven over W3C WebDriver: a display of its own (Xvfb), the engine's driver (WebKitWebDriver), and
// the few commands the tests use, over fetch.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process'
import { request } from 'node:http'
import { createServer } from 'node:net'

/** The browser WebKitGTK's driver starts: Debian's MiniBrowser, which the engine's package carries. */
function miniBrowserPath(): string {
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

/** Starts WebKit's driver on a free port of `display`, in a process group of its own with the browsers it starts. */
async function startDriver(display: string): Promise<{ process: ChildProcess; url: string }> {
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitForDriver(url, driver)
  } catch (error) {
    endGroup(driver)
    throw error
  }
  return { process: driver, url }
}

function endGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      child.kill('SIGKILL')
    }
  })
}

// A new browser's start was seen to hang now and then (MiniBrowser under Xvfb, about one start in fifty on a
// busy machine) while every later one worked: such a start is given up, and the driver with its browsers
// started anew, once.
const sessionStartMs = 15_000

/** The display and the driver, started together and stopped together. */
export class WebKitDriver {
  private readonly display: { process: ChildProcess; display: string }
  private driver: { process: ChildProcess; url: string }
  /** MiniBrowser's path, looked up once with the tools, not at each session's start. */
  private readonly browser: string

  private constructor(
    display: { process: ChildProcess; display: string },
    driver: { process: ChildProcess; url: string },
    browser: string,
  ) {
    this.display = display
    this.driver = driver
    this.browser = browser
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
    const browser = miniBrowserPath()
    const display = await startDisplay()
    try {
      return new WebKitDriver(display, await startDriver(display.display), browser)
    } catch (error) {
      display.process.kill()
      throw error
    }
  }

  /** A new browser, with no cookies or storage of any session before; `dark` starts it in a dark system. */
  async session({ dark = false } = {}): Promise<WebKitSession> {
    const args = ['--automation', ...(dark ? ['--dark-mode'] : [])]
    const capabilities = {
      alwaysMatch: {
        'webkitgtk:browserOptions': { binary: this.browser, args },
        // Navigations return at once, so that a test sees the page while it loads; every check polls.
        pageLoadStrategy: 'none',
      },
    }
    let created
    try {
      created = await command(this.driver.url, 'POST', '/session', { capabilities }, sessionStartMs)
    } catch {
      await endGroup(this.driver.process)
      this.driver = await startDriver(this.display.display)
      created = await command(this.driver.url, 'POST', '/session', { capabilities }, sessionStartMs)
    }
    const session = new WebKitSession(`${this.driver.url}/session/${created.sessionId}`)
    await session.setWindowSize(400, 800)
    return session
  }

  async stop(): Promise<void> {
    await endGroup(this.driver.process)
    await endGroup(this.display.process)
  }
}

// A connection of its own for each command: WebKitWebDriver closes idle kept-alive connections, and a command
// sent on one as it closes fails with "other side closed" (seen at a session's start, which waits long).
async function command(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  timeoutMs?: number,
) {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const sent = request(
      base + path,
      {
        method,
        agent: false,
        headers:
          payload === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
        response.on('error', reject)
      },
    )
    sent.on('error', reject)
    if (timeoutMs !== undefined)
      sent.setTimeout(timeoutMs, () =>
        sent.destroy(new Error(`WebDriver ${method} ${path}: no answer in ${timeoutMs} ms`)),
      )
    sent.end(payload)
  })
  const { value } = JSON.parse(text) as { value: any }
  if (status < 200 || status > 299) throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`)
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
