import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

import {
  availabilityPath,
  availabilitySentPage,
  cvPdf,
  detailsPage,
  documentsPage,
  errorPage,
  helpPage,
  profilePage,
  signInPage,
} from './pages.ts'
import { type PageReport, reporterScript, reportPath } from './report.ts'

/** How the portal misbehaves, for tests. */
export type Fault =
  | { kind: 'none' }
  /** Holds each answer back by `ms`; with `requests`, only that many, then answers at once. */
  | { kind: 'slow'; ms: number; requests?: number }
  /**
   * Holds the next `requests` answers until `release()`, or at most `ms` after each came; then answers at
   * once.
   */
  | { kind: 'hold'; requests: number; ms: number }
  | { kind: 'status'; status: number }
  /** Accepts the request and never answers. */
  | { kind: 'hang' }
  /** Starts the page and drops the connection half-way. */
  | { kind: 'drop' }

const sessionCookie = 'session'
const maxBodyBytes = 16 * 1024

/**
 * A portal for development and tests: a candidate sign-in, a profile behind it and sign-out.
 * Any email with any non-empty password signs in. Sessions outlive `down()` and `up()`.
 */
export class StandInPortal {
  readonly host: string
  readonly port: number
  fault: Fault = { kind: 'none' }
  /** Told each request's method and path as it comes, for tests that check what the view loaded. */
  onRequest: ((methodAndPath: string) => void) | undefined
  /**
   * Whether the pages report what they see (their area, insets, text size, colour scheme, whether they were
   * loaded anew) to `onReport`. Off by default: a page that reports while its portal is down logs errors.
   */
  pagesReport = false
  onReport: ((report: PageReport) => void) | undefined
  private readonly sessions = new Map<string, string>()
  private readonly sockets = new Set<Socket>()
  private readonly extraPages = new Map<string, string>()
  private readonly held = new Set<() => void>()
  private server: Server | undefined

  constructor({ host = '127.0.0.1', port = 8082 }: { host?: string; port?: number } = {}) {
    this.host = host
    this.port = port
  }

  get signInUrl(): string {
    return `http://${this.host}:${this.port}/login/candidate`
  }

  /** Serves `html` at `path`, in place of the portal's own page there, for pages that tests need. */
  servePage(path: string, html: string): void {
    this.extraPages.set(path, html)
  }

  /** Back to the portal's own pages only. */
  forgetPages(): void {
    this.extraPages.clear()
  }

  /** Answers every request that a hold keeps back, now. */
  release(): void {
    for (const answer of [...this.held]) answer()
  }

  /** Starts listening; fails with a message that names the address when it is taken. */
  up(): Promise<void> {
    if (this.server) return Promise.resolve()
    const server = createServer((request, response) => this.answer(request, response))
    server.on('connection', (socket) => {
      this.sockets.add(socket)
      socket.on('close', () => this.sockets.delete(socket))
    })
    return new Promise((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(`${this.host}:${this.port} is already in use: stop whatever holds it and try again`)
            : error,
        ),
      )
      server.listen(this.port, this.host, () => {
        this.server = server
        resolve()
      })
    })
  }

  /** Stops listening and cuts every open connection, so that the portal refuses connections. */
  down(): Promise<void> {
    const server = this.server
    this.server = undefined
    if (!server) return Promise.resolve()
    this.held.clear()
    for (const socket of this.sockets) socket.destroy()
    return new Promise((resolve) => server.close(() => resolve()))
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const { pathname } = new URL(request.url ?? '/', 'http://portal')
    // Not a request of the view's own: the page's report of itself, which no fault holds back.
    if (request.method === 'POST' && pathname === reportPath) return void this.receiveReport(request, response)
    this.onRequest?.(`${request.method} ${pathname}`)
    const fault = this.fault
    switch (fault.kind) {
      case 'none':
        return void this.route(request, response)
      case 'slow':
        if (fault.requests !== undefined) {
          if (fault.requests <= 0) return void this.route(request, response)
          this.fault = { ...fault, requests: fault.requests - 1 }
        }
        return void setTimeout(() => this.route(request, response), fault.ms)
      case 'hold': {
        if (fault.requests <= 0) return void this.route(request, response)
        this.fault = { ...fault, requests: fault.requests - 1 }
        const answer = () => {
          clearTimeout(timer)
          if (this.held.delete(answer)) void this.route(request, response)
        }
        const timer = setTimeout(answer, fault.ms)
        this.held.add(answer)
        return
      }
      case 'status':
        return this.send(response, fault.status, errorPage(fault.status, 'The portal could not answer.'))
      case 'hang':
        return
      case 'drop':
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': '100000' })
        response.write('<!doctype html><title>Candidate sign-in</title><h1>Candidate sign-in</h1><p>Loading')
        return void setTimeout(() => response.socket?.destroy(), 100)
    }
  }

  private async receiveReport(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request)
    response.writeHead(204).end()
    if (body === undefined) return
    try {
      this.onReport?.({ ...JSON.parse(body), receivedAt: Date.now() })
    } catch {
      // Not a report; nothing to tell.
    }
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { pathname } = new URL(request.url ?? '/', 'http://portal')
    const email = this.sessionOf(request)
    const route = `${request.method} ${pathname}`
    const extra = request.method === 'GET' ? this.extraPages.get(pathname) : undefined
    if (extra !== undefined) return this.send(response, 200, extra)
    switch (route) {
      case 'GET /':
        return redirect(response, '/login/candidate')
      case 'GET /favicon.ico':
        return void response.writeHead(204).end()
      case 'GET /login/candidate':
        return email ? redirect(response, '/profile') : this.send(response, 200, signInPage())
      case 'POST /login/candidate':
        return this.signIn(request, response)
      case 'GET /login/help':
        return this.send(response, 200, helpPage())
      case 'GET /profile':
        return email ? this.send(response, 200, profilePage(email)) : redirect(response, '/login/candidate')
      case 'GET /profile/details':
        return email ? this.send(response, 200, detailsPage(email)) : redirect(response, '/login/candidate')
      case 'GET /profile/documents':
        return email ? this.send(response, 200, documentsPage(email)) : redirect(response, '/login/candidate')
      // Behind the sign-in like the pages: a download that went without the view's cookies gets no PDF.
      case 'GET /profile/documents/cv.pdf':
        return email ? sendAttachment(response, 'cv.pdf', cvPdf(email)) : redirect(response, '/login/candidate')
      // Answered with a page, not a redirect: going back onto it can only be had by sending the form again.
      case `POST ${availabilityPath}`:
        return email ? this.sendAvailability(request, response) : redirect(response, '/login/candidate')
      case 'POST /logout':
        this.sessions.delete(cookieOf(request, sessionCookie) ?? '')
        response.setHeader('Set-Cookie', `${sessionCookie}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`)
        return redirect(response, '/login/candidate')
      default:
        return this.send(response, 404, errorPage(404, 'There is no such page.'))
    }
  }

  private async signIn(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request)
    if (body === undefined) return this.send(response, 413, errorPage(413, 'The form was too large.'))
    const form = new URLSearchParams(body)
    const email = form.get('email')?.trim() ?? ''
    const password = form.get('password') ?? ''
    if (!email || !password) return this.send(response, 400, signInPage('Enter your email and password.'))
    const id = randomBytes(24).toString('base64url')
    this.sessions.set(id, email)
    // A session cookie, as a portal's sign-in usually is: it ends with the app's process, and the device
    // flows see whether it lasts while the process does.
    response.setHeader('Set-Cookie', `${sessionCookie}=${id}; Path=/; HttpOnly; SameSite=Lax`)
    redirect(response, '/profile')
  }

  private async sendAvailability(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request)
    if (body === undefined) return this.send(response, 413, errorPage(413, 'The form was too large.'))
    const availability = new URLSearchParams(body).get('availability')?.trim()
    if (!availability) return this.send(response, 400, errorPage(400, 'Say when you are available.'))
    this.send(response, 200, availabilitySentPage(availability))
  }

  private send(response: ServerResponse, status: number, html: string): void {
    send(response, status, this.pagesReport ? html.replace('</body>', `${reporterScript}\n</body>`) : html)
  }

  private sessionOf(request: IncomingMessage): string | undefined {
    const id = cookieOf(request, sessionCookie)
    return id === undefined ? undefined : this.sessions.get(id)
  }
}

function cookieOf(request: IncomingMessage, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

/** The request's body, or undefined when it is larger than a sign-in form can be. */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBodyBytes) {
        request.removeAllListeners('data')
        request.resume()
        resolve(undefined)
      } else chunks.push(chunk)
    })
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function send(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  response.end(html)
}

function sendAttachment(response: ServerResponse, name: string, pdf: string): void {
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
  })
  response.end(Buffer.from(pdf, 'latin1'))
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(303, { Location: location })
  response.end()
}
