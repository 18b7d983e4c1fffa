import WebSocket from 'ws'
import { PlatformError } from '../platform-error'
import type { SocketConnection, WebSocketConnector } from '../types'

/** Sockets with request headers over `ws`, for tests against a local speech stand-in. */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketConnection> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers: { ...headers } })
      ws.binaryType = 'nodebuffer'
      let opened = false
      const conn: SocketConnection = {
        send: (data) => ws.send(data),
        close: (code, reason) => ws.close(code, reason),
        onMessage: null,
        onClose: null,
        onError: null,
      }
      ws.on('open', () => {
        opened = true
        resolve(conn)
      })
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        conn.onMessage?.(isBinary ? new Uint8Array(data) : data.toString('utf8'))
      })
      ws.on('close', (code, reason) => conn.onClose?.(code, reason.toString('utf8')))
      ws.on('unexpected-response', (_req, res) => {
        const err = new PlatformError(`webSocket.connect(${url})`, 'io', `HTTP ${res.statusCode}`)
        if (!opened) reject(err)
        ws.terminate()
      })
      ws.on('error', (e) => {
        const err = new PlatformError(`webSocket.connect(${url})`, 'io', e.message, e)
        if (!opened) reject(err)
        else conn.onError?.(err)
      })
    })
  }
}
