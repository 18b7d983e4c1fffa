import { type Deferred, deferred } from '../../core/test-support/deferred'
import type { SocketConnection, WebSocketConnector } from '../../platform/types'

export { type Deferred, deferred }

/** Lets every queued microtask (stream deliveries, awaited steps) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** A socket the test drives: it records what is sent and delivers what the test pushes. */
export class FakeSocket implements SocketConnection {
  readonly sent: Uint8Array[] = []
  closed = false
  onMessage: ((data: Uint8Array | string) => void) | null = null
  onClose: ((code: number, reason: string) => void) | null = null
  onError: ((error: Error) => void) | null = null

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  send(data: Uint8Array | string): void {
    if (this.closed) throw new Error('send on a closed socket')
    this.sent.push(typeof data === 'string' ? new TextEncoder().encode(data) : data)
  }

  close(): void {
    this.closed = true
  }

  /** The service sends a message. */
  push(data: Uint8Array | string): void {
    this.onMessage?.(data)
  }

  /** The connection ends from the other side. */
  end(): void {
    this.onClose?.(1000, '')
  }

  fail(message: string): void {
    this.onError?.(new Error(message))
  }
}

/**
 * A connector whose sockets open at once, or, with `hold`, when the test resolves them; `refuse` makes
 * the next open fail.
 */
export class FakeConnector implements WebSocketConnector {
  readonly sockets: FakeSocket[] = []
  refuse: Error | null = null
  hold = false
  readonly pending: Array<Deferred<void>> = []

  async connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketConnection> {
    if (this.refuse) {
      const e = this.refuse
      this.refuse = null
      throw e
    }
    if (this.hold) {
      const d = deferred<void>()
      this.pending.push(d)
      await d.promise
    }
    const s = new FakeSocket(url, { ...headers })
    this.sockets.push(s)
    return s
  }
}
