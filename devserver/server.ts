/*
 * Answers HTTP requests on loopback from handlers that other modules register. _handle reads the
 * whole body and then branches on the path: /__test/ goes to the control routes, other paths
 * outside /api/ go to a registered page or a static file, and /api/ requests are logged, checked
 * for a fault and passed to the first matching route. The control routes and the API branch share
 * the request log and the fault list, which is how a test steers and inspects the server from
 * outside.
 */
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

/** The app's icon, for the stand-in's own pages and a static folder without one. */
const APP_ICON = join(import.meta.dirname, '..', 'public', 'favicon.ico')

export interface StandInRequest {
  readonly method: string
  /**
   * Still percent-encoded and without the query; `params` holds the decoded values.
   */
  readonly path: string
  readonly query: URLSearchParams
  /** Lower-cased header names. */
  readonly headers: Readonly<Record<string, string>>
  readonly bodyText: string
  /** Path parameters from ":name" segments of the route pattern. */
  readonly params: Readonly<Record<string, string>>
  /** The body as JSON; undefined when it is empty or not JSON. */
  json(): unknown
}

/**
 * One body is sent: `bytes` wins over `text`, and `text` over `json`; with none of them the body
 * is empty. A `json` of null counts as present and is sent as the text "null".
 */
export interface StandInReply {
  status?: number
  json?: unknown
  text?: string
  bytes?: Uint8Array
  headers?: Record<string, string>
  /** Close the socket without answering. */
  drop?: boolean
  delayMs?: number
}

export type RouteHandler = (
  req: StandInRequest,
  server: StandInServer,
) => StandInReply | Promise<StandInReply>

export interface RecordedRequest {
  seq: number
  time: number
  method: string
  path: string
  /**
   * Keeps its leading "?", and is empty when the request has no query.
   */
  query: string
  headers: Record<string, string>
  body: string
}

export interface Fault {
  path: string
  /**
   * Matches every method when absent; upper and lower case are treated alike.
   */
  method?: string
  status?: number
  /**
   * Sent as it stands, and only when `status` is set.
   */
  body?: string
  contentType?: string
  delayMs?: number
  drop?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

interface Route {
  method: string
  path: string
  pattern: RegExp
  names: string[]
  handler: RouteHandler
}

export interface StandInOptions {
  /** Serve this folder (the built app) for every path outside /api and /__test. */
  staticDir?: string
  /** Fixed login codes, no console noise; for the browser tests. */
  testMode?: boolean
  quiet?: boolean
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Builds an anchored regex and the parameter names in order. Escaping comes first and leaves
 * colons alone, so the second replace still finds the names: "/api/v1/x/:id" becomes
 * ^/api/v1/x/([^/]+)$ with ["id"]. A parameter takes exactly one non-empty segment.
 */
function compile(pattern: string): { re: RegExp; names: string[] } {
  const names: string[] = []
  const re = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, n: string) => {
    names.push(n)
    return '([^/]+)'
  })
  return { re: new RegExp(`^${re}$`), names }
}

/**
 * The local stand-in for the app's server: in-memory state, a request log and fault injection, on
 * loopback only. Endpoint modules register their routes and reset hooks on it.
 */
export class StandInServer {
  readonly requests: RecordedRequest[] = []
  readonly options: StandInOptions
  private _routes: Route[] = []
  private _faults: Fault[] = []
  private _resets: Array<() => void> = []
  /**
   * reset() leaves this alone, so numbers keep rising and stay unique for the life of the server.
   */
  private _seq = 0
  private _server: Server | null = null
  private _sockets = new Set<import('node:net').Socket>()

  constructor(options: StandInOptions = {}) {
    this.options = options
  }

  /**
   * The first match in registration order wins, so a fixed path must be registered before a
   * parameter pattern that also covers it.
   */
  route(method: string, pattern: string, handler: RouteHandler): void {
    const { re, names } = compile(pattern)
    this._routes.push({ method: method.toUpperCase(), path: pattern, pattern: re, names, handler })
  }

  /** The endpoints answered, as registered: method and path pattern. */
  routeList(): { method: string; path: string }[] {
    return this._routes.map((r) => ({ method: r.method, path: r.path }))
  }

  /**
   * A plain web page of the server's own outside "/api/": its home, the documentation, the console.
   * `whereTheAppIs` false keeps a page off the paths the served app itself answers ("/" is the app when a
   * static folder is served).
   */
  page(path: string, render: (server: StandInServer) => string, whereTheAppIs = true): void {
    this._pages.set(path, { render, whereTheAppIs })
  }

  private _pages = new Map<string, { render: (server: StandInServer) => string; whereTheAppIs: boolean }>()

  /** Registers a hook that puts a module's state back to its start. */
  onReset(fn: () => void): void {
    this._resets.push(fn)
    // Runs at once too, so a module can build its starting state in the hook alone. Whatever the
    // hook touches must already exist when it is registered.
    fn()
  }

  reset(): void {
    // Emptied in place, so anyone holding the array sees the cleared log. Routes, pages and test
    // hooks survive a reset.
    this.requests.length = 0
    this._faults = []
    for (const fn of this._resets) fn()
  }

  addFault(f: Fault): void {
    // Copied because _takeFault counts `times` down on the stored object, which would otherwise
    // change the caller's.
    this._faults.push({ ...f })
  }

  log(line: string): void {
    if (!this.options.quiet) console.log(`[stand-in] ${line}`)
  }

  /**
   * Resolves with the port actually bound. With port 0 the system picks a free one, so callers
   * must use the returned number.
   */
  async listen(port = 0, host = '127.0.0.1'): Promise<number> {
    if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1')
      throw new Error('the stand-in listens on loopback only')
    const server = createServer((req, res) => {
      this._handle(req, res).catch((e) => {
        console.error(`[stand-in] handler error: ${String(e)}\n${(e as Error).stack ?? ''}`)
        // Once the headers are out a 500 can no longer be sent, so the connection is cut and the
        // client sees a failure instead of a short answer.
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'application/json' })
          res.end(JSON.stringify({ detail: 'stand-in error' }))
        } else res.destroy()
      })
    })
    server.on('connection', (s) => {
      this._sockets.add(s)
      s.on('close', () => this._sockets.delete(s))
    })
    this._server = server
    // A failed bind, such as a port in use, arrives as an event and not as a throw; this turns it
    // into a rejection.
    await new Promise<void>((ok, fail) => {
      server.once('error', fail)
      server.listen(port, host, () => ok())
    })
    return (server.address() as AddressInfo).port
  }

  async close(): Promise<void> {
    const s = this._server
    this._server = null
    if (!s) return
    // The server finishes closing only when its connections have ended, so open ones, including
    // requests held by a delay, are cut instead of waited for.
    for (const sock of this._sockets) sock.destroy()
    await new Promise<void>((ok) => s.close(() => ok()))
  }

  private async _readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // Decoded after joining, since a multi-byte character can be split between two chunks.
    return Buffer.concat(chunks).toString('utf8')
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes the relative URL parse. Parsing also folds plain dot segments, so
    // "/api/../x" is treated as "/x" by the branches below.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    const body = await this._readBody(req)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string') headers[k.toLowerCase()] = v
      else if (Array.isArray(v)) headers[k.toLowerCase()] = v.join(', ')
    }

    // Comes before the fault check, so a fault on "*" cannot block the route that removes it.
    if (path.startsWith('/__test/')) return this._testRoute(method, path, url, body, res)
    if (!path.startsWith('/api/')) {
      const page = method === 'GET' ? this._pages.get(path) : undefined
      if (page && (page.whereTheAppIs || !this.options.staticDir)) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
        res.end(page.render(this))
        return
      }
      return this._static(path, res)
    }

    // Recorded before faults and routing, so dropped and unknown API requests appear in the log
    // too.
    this.requests.push({ seq: ++this._seq, time: Date.now(), method, path, query: url.search, headers, body })

    const fault = this._takeFault(method, path)
    if (fault) {
      // A fault with nothing but a delay holds the request back and then lets it go on to its
      // normal route. `drop` wins over `status` when both are set.
      if (fault.delayMs) await sleep(fault.delayMs)
      if (fault.drop) {
        req.socket.destroy()
        return
      }
      if (fault.status !== undefined) {
        res.writeHead(fault.status, {
          'content-type': fault.contentType ?? 'application/json; charset=utf-8',
        })
        res.end(fault.body ?? '')
        return
      }
    }

    for (const r of this._routes) {
      if (r.method !== method) continue
      const m = r.pattern.exec(path)
      if (!m) continue
      const params: Record<string, string> = {}
      r.names.forEach((n, i) => {
        // Decoded after matching, so an encoded slash stays within its segment: "a%2Fb" gives
        // "a/b".
        params[n] = decodeURIComponent(m[i + 1] ?? '')
      })
      const request: StandInRequest = {
        method,
        path,
        query: url.searchParams,
        headers,
        bodyText: body,
        params,
        json: () => {
          if (!body) return undefined
          try {
            return JSON.parse(body)
          } catch {
            return undefined
          }
        },
      }
      const reply = await r.handler(request, this)
      return this._send(req, res, reply)
    }
    // Also the answer for a known path asked with another method.
    res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ detail: 'Not Found' }))
  }

  private async _send(req: IncomingMessage, res: ServerResponse, reply: StandInReply): Promise<void> {
    if (reply.delayMs) await sleep(reply.delayMs)
    if (reply.drop) {
      req.socket.destroy()
      return
    }
    const status = reply.status ?? 200
    // Copied so that the defaults added below do not end up in a headers object the handler may
    // reuse. They look for the lower-case key, so a handler setting its own type must write
    // "content-type".
    const headers = { ...(reply.headers ?? {}) }
    let payload: string | Uint8Array = ''
    if (reply.bytes) payload = reply.bytes
    else if (reply.text !== undefined) {
      headers['content-type'] ??= 'text/plain; charset=utf-8'
      payload = reply.text
    } else if (reply.json !== undefined) {
      headers['content-type'] ??= 'application/json; charset=utf-8'
      payload = JSON.stringify(reply.json)
    }
    res.writeHead(status, headers)
    res.end(payload)
  }

  /**
   * Picks the first fitting fault in the order added and uses up one of its `times`. With times 2,
   * the first request leaves 1 and the second leaves 0, which removes the fault but still applies
   * it. Without `times` it stays until the faults are cleared.
   */
  private _takeFault(method: string, path: string): Fault | null {
    const i = this._faults.findIndex(
      (f) => (f.method ? f.method.toUpperCase() === method : true) && matchPath(f.path, path),
    )
    if (i < 0) return null
    const f = this._faults[i]!
    if (f.times !== undefined) {
      f.times--
      if (f.times <= 0) this._faults.splice(i, 1)
    }
    return f
  }

  private _testRoute(method: string, path: string, url: URL, body: string, res: ServerResponse): void {
    const send = (status: number, json: unknown) => {
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      })
      res.end(JSON.stringify(json))
    }
    if (path === '/__test/reset' && method === 'POST') {
      this.reset()
      return send(200, { ok: true })
    }
    if (path === '/__test/requests') {
      if (method === 'DELETE') {
        this.requests.length = 0
        return send(200, { ok: true })
      }
      // A prefix, not an exact path: "/api/v1/settings" selects both uploads and downloads.
      const prefix = url.searchParams.get('path')
      return send(200, prefix ? this.requests.filter((r) => r.path.startsWith(prefix)) : this.requests)
    }
    if (path === '/__test/faults') {
      if (method === 'DELETE') {
        this._faults = []
        return send(200, { ok: true })
      }
      if (method === 'POST') {
        try {
          const f = JSON.parse(body) as Fault
          // A body of "null" parses but throws here, so it ends in the catch with the other bad
          // input.
          if (typeof f.path !== 'string') return send(400, { detail: 'path required' })
          this.addFault(f)
          return send(200, { ok: true })
        } catch {
          return send(400, { detail: 'bad fault' })
        }
      }
    }
    // Reached only by what the built-in routes left unanswered: a hook on /__test/requests is not
    // called, while one for GET /__test/faults is.
    const extra = this._testHooks.get(`${method} ${path}`)
    if (extra) {
      let parsed: unknown
      try {
        parsed = body ? JSON.parse(body) : undefined
      } catch {
        parsed = undefined
      }
      // The result is not awaited, so a hook must return its value directly; a promise would
      // arrive as {}.
      return send(200, extra(parsed, url.searchParams))
    }
    send(404, { detail: 'no such test route' })
  }

  private _testHooks = new Map<string, (body: unknown, query: URLSearchParams) => unknown>()

  /** A test-only route under /__test/ (for example the last login code). */
  testRoute(method: string, path: string, fn: (body: unknown, query: URLSearchParams) => unknown): void {
    this._testHooks.set(`${method.toUpperCase()} ${path}`, fn)
  }

  private async _static(path: string, res: ServerResponse): Promise<void> {
    const dir = this.options.staticDir
    if (!dir) {
      if (path === '/favicon.ico') return this._sendFile(APP_ICON, res)
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('stand-in: no static folder')
      return
    }
    const root = resolve(dir)
    // Decoded before normalising, so an encoded parent step counts as a real one. With root
    // /srv/app, "/..%2fpackage.json" becomes /srv/package.json and gets 403 below.
    let file = normalize(join(root, decodeURIComponent(path)))
    // The separator matters: without it /srv/app-old would pass as lying inside /srv/app.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403)
      res.end()
      return
    }
    // A missing file with an extension, say /assets/x.js, keeps its name and gets its 404 from
    // _sendFile, so a script request is not answered with the app's HTML.
    try {
      const st = await stat(file)
      if (st.isDirectory()) file = join(file, 'index.html')
    } catch {
      // Unknown paths without an extension are app routes: hand out the app.
      if (extname(file) === '') file = join(root, 'index.html')
      else if (path === '/favicon.ico') file = APP_ICON
    }
    return this._sendFile(file, res)
  }

  private async _sendFile(file: string, res: ServerResponse): Promise<void> {
    try {
      // Read in full before the headers go out, so a failed read can still become a 404.
      const bytes = await readFile(file)
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      res.end(bytes)
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('not found')
    }
  }
}

function matchPath(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1))
  return pattern === path
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
