/**
 * A stand-in for the cloud speech service on loopback, for the voice tests: it checks the three request
 * headers at the upgrade, reads the client's frames (full request, audio, last frame) and answers what
 * the test scripts: full server responses and error frames.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { gunzipSync, gzipSync } from 'fflate'
import { type RawData, WebSocket } from 'ws'
import { LoopbackUpgradeServer, refuseUpgrade } from './loopback-upgrade-server'

export const SPEECH_PATH = '/api/v3/sauc/bigmodel_async'
export const SPEECH_RESOURCE_ID = 'volc.bigasr.sauc.duration'
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{16,}$/

/** A full server response: type 9, JSON, gzip; bytes 4-7 carry a sequence number the client skips. */
export function serverResponseFrame(
  doc: unknown,
  opts: { sequence?: number; plain?: boolean } = {},
): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(doc))
  const payload = opts.plain ? json : gzipSync(json)
  return serverFrame(0x9, opts.sequence ?? 1, payload, opts.plain ? 0x10 : 0x11)
}

/** An error frame: type 15, the code at bytes 4-7, the message as plain UTF-8. */
export function serverErrorFrame(code: number, message: string): Uint8Array {
  return serverFrame(0xf, code, new TextEncoder().encode(message), 0x10)
}

function serverFrame(type: number, word: number, payload: Uint8Array, serialization: number): Uint8Array {
  const out = new Uint8Array(12 + payload.length)
  out[0] = 0x11
  out[1] = type << 4
  out[2] = serialization
  const view = new DataView(out.buffer)
  view.setUint32(4, word >>> 0, false)
  view.setUint32(8, payload.length, false)
  out.set(payload, 12)
  return out
}

/** One connection the service accepted, as the tests see it. */
export class SpeechCall {
  /** The full client request, parsed; null until it came. */
  request: unknown = null
  /** The audio chunks received, uncompressed. */
  readonly audio: Uint8Array[] = []
  lastFrame = false
  /** When set, the recognised text sent as the answer to the last frame (the rest of the utterance). */
  answerToLastFrame: string | null = null
  closed = false
  /** Frames that broke the protocol, described. */
  readonly faults: string[] = []

  constructor(
    readonly headers: Readonly<Record<string, string>>,
    private readonly _ws: WebSocket,
  ) {}

  get audioBytes(): number {
    return this.audio.reduce((n, c) => n + c.length, 0)
  }

  sendResult(text: string, opts: { plain?: boolean } = {}): void {
    this.send(serverResponseFrame({ result: { text } }, opts))
  }

  sendError(code: number, message: string): void {
    this.send(serverErrorFrame(code, message))
  }

  send(bytes: Uint8Array): void {
    if (this._ws.readyState === WebSocket.OPEN) this._ws.send(bytes)
  }

  close(): void {
    this._ws.close()
  }

  /** Reads one client frame. */
  receive(data: Uint8Array): void {
    if (data.length < 8 || data[0] !== 0x11 || (data[2]! & 0xf) !== 1) {
      this.faults.push(`bad header ${Buffer.from(data.subarray(0, 4)).toString('hex')}`)
      return
    }
    const type = data[1]! >> 4
    const flags = data[1]! & 0xf
    const size = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(4, false)
    if (data.length !== 8 + size) {
      this.faults.push(`size ${size} but ${data.length - 8} payload bytes`)
      return
    }
    const payload = data.subarray(8)
    try {
      if (type === 1) {
        this.request = JSON.parse(new TextDecoder().decode(gunzipSync(payload)))
      } else if (type === 2 && flags === 2) {
        this.lastFrame = true
        if (this.answerToLastFrame !== null) this.sendResult(this.answerToLastFrame)
      } else if (type === 2 && flags === 0) {
        if (this.request === null) this.faults.push('audio before the full client request')
        this.audio.push(size === 0 ? new Uint8Array(0) : gunzipSync(payload))
      } else {
        this.faults.push(`unexpected type ${type} flags ${flags}`)
      }
    } catch (e) {
      this.faults.push(`unreadable payload: ${String(e)}`)
    }
  }
}

export interface FakeSpeechServiceOptions {
  /** The access key it accepts in "X-Api-Key". */
  accessKey: string
}

export class FakeSpeechService {
  readonly calls: SpeechCall[] = []
  /** Upgrades refused, with the reason. */
  readonly refused: string[] = []
  /** When set, every upgrade is answered with this status instead. */
  refuseWith: number | null = null
  /** Called with each accepted connection. */
  onCall: ((call: SpeechCall) => void) | null = null
  private readonly _server = new LoopbackUpgradeServer((req, socket, head) =>
    this._upgrade(req, socket, head),
  )

  constructor(private readonly opts: FakeSpeechServiceOptions) {}

  listen(port = 0): Promise<number> {
    return this._server.listen(port)
  }

  close(): Promise<void> {
    return this._server.close()
  }

  private _refuse(socket: Duplex, status: number, reason: string): void {
    this.refused.push(reason)
    refuseUpgrade(socket, status)
  }

  private _upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const h = (name: string) => {
      const v = req.headers[name]
      return typeof v === 'string' ? v : ''
    }
    if (path !== SPEECH_PATH) return this._refuse(socket, 404, `path ${path}`)
    if (this.refuseWith !== null) return this._refuse(socket, this.refuseWith, 'refused by the test')
    if (h('x-api-key') !== this.opts.accessKey) return this._refuse(socket, 401, 'bad X-Api-Key')
    if (h('x-api-resource-id') !== SPEECH_RESOURCE_ID)
      return this._refuse(socket, 401, 'bad X-Api-Resource-Id')
    if (!REQUEST_ID.test(h('x-api-request-id'))) return this._refuse(socket, 401, 'bad X-Api-Request-Id')
    this._server.wss.handleUpgrade(req, socket, head, (ws) => {
      const call = new SpeechCall(
        {
          'X-Api-Key': h('x-api-key'),
          'X-Api-Resource-Id': h('x-api-resource-id'),
          'X-Api-Request-Id': h('x-api-request-id'),
        },
        ws,
      )
      this.calls.push(call)
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) call.faults.push('text message')
        else call.receive(new Uint8Array(data as Buffer))
      })
      ws.on('close', () => {
        call.closed = true
      })
      this.onCall?.(call)
    })
  }
}
