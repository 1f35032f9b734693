import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

import { cvPdf, detailsPage, documentsPage, errorPage, helpPage, profilePage, signInPage } from './pages.ts'

/** How the portal misbehaves, for tests. */
export type Fault =
  | { kind: 'none' }
  | { kind: 'slow'; ms: number }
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
  private readonly sessions = new Map<string, string>()
  private readonly sockets = new Set<Socket>()
  private readonly extraPages = new Map<string, string>()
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
    for (const socket of this.sockets) socket.destroy()
    return new Promise((resolve) => server.close(() => resolve()))
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    this.onRequest?.(`${request.method} ${new URL(request.url ?? '/', 'http://portal').pathname}`)
    const fault = this.fault
    switch (fault.kind) {
      case 'none':
        return void this.route(request, response)
      case 'slow':
        return void setTimeout(() => this.route(request, response), fault.ms)
      case 'status':
        return send(response, fault.status, errorPage(fault.status, 'The portal could not answer.'))
      case 'hang':
        return
      case 'drop':
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': '100000' })
        response.write('<!doctype html><title>Candidate sign-in</title><h1>Candidate sign-in</h1><p>Loading')
        return void setTimeout(() => response.socket?.destroy(), 100)
    }
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { pathname } = new URL(request.url ?? '/', 'http://portal')
    const email = this.sessionOf(request)
    const route = `${request.method} ${pathname}`
    const extra = request.method === 'GET' ? this.extraPages.get(pathname) : undefined
    if (extra !== undefined) return send(response, 200, extra)
    switch (route) {
      case 'GET /':
        return redirect(response, '/login/candidate')
      case 'GET /favicon.ico':
        return void response.writeHead(204).end()
      case 'GET /login/candidate':
        return email ? redirect(response, '/profile') : send(response, 200, signInPage())
      case 'POST /login/candidate':
        return this.signIn(request, response)
      case 'GET /login/help':
        return send(response, 200, helpPage())
      case 'GET /profile':
        return email ? send(response, 200, profilePage(email)) : redirect(response, '/login/candidate')
      case 'GET /profile/details':
        return email ? send(response, 200, detailsPage(email)) : redirect(response, '/login/candidate')
      case 'GET /profile/documents':
        return email ? send(response, 200, documentsPage(email)) : redirect(response, '/login/candidate')
      // Behind the sign-in like the pages: a download that went without the view's cookies gets no PDF.
      case 'GET /profile/documents/cv.pdf':
        return email ? sendAttachment(response, 'cv.pdf', cvPdf(email)) : redirect(response, '/login/candidate')
      case 'POST /logout':
        this.sessions.delete(cookieOf(request, sessionCookie) ?? '')
        response.setHeader('Set-Cookie', `${sessionCookie}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`)
        return redirect(response, '/login/candidate')
      default:
        return send(response, 404, errorPage(404, 'There is no such page.'))
    }
  }

  private async signIn(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request)
    if (body === undefined) return send(response, 413, errorPage(413, 'The form was too large.'))
    const form = new URLSearchParams(body)
    const email = form.get('email')?.trim() ?? ''
    const password = form.get('password') ?? ''
    if (!email || !password) return send(response, 400, signInPage('Enter your email and password.'))
    const id = randomBytes(24).toString('base64url')
    this.sessions.set(id, email)
    // A session cookie, as a portal's sign-in usually is: it ends with the app's process, and the device
    // flows see whether it lasts while the process does.
    response.setHeader('Set-Cookie', `${sessionCookie}=${id}; Path=/; HttpOnly; SameSite=Lax`)
    redirect(response, '/profile')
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
