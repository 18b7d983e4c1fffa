import { ChangeNotifier } from './change-notifier'

export interface MessageAction {
  label: string
  onPress: () => void
}

export interface MessageSpec {
  text: string
  /** Shown this long, unless `persistent`. Default 4 s. */
  durationMs?: number
  action?: MessageAction
  /** Stays until dismissed, its action is pressed, or a newer message comes. */
  persistent?: boolean
  /** The message's background: red for 'error', green for 'success', orange for 'warning'. */
  tone?: MessageTone
  /** A look of the caller's own: background colour (CSS) and text size (logical pixels). */
  look?: MessageLook
}

export interface MessageLook {
  background: string
  fontSize: number
}

export type MessageTone = 'error' | 'success' | 'warning'

/** How a message left the screen; 'replaced' is a message kept until dismissed that a newer one took over. */
export type MessageOutcome = 'timeout' | 'dismissed' | 'action' | 'cleared' | 'replaced'

export interface ShownMessage {
  readonly id: number
  readonly text: string
  readonly action?: MessageAction
  readonly persistent: boolean
  readonly durationMs: number
  readonly tone?: MessageTone
  readonly look?: MessageLook
}

interface Queued extends ShownMessage {
  resolve: (o: MessageOutcome) => void
}

export const DEFAULT_MESSAGE_MS = 4000

/**
 * Transient messages at the bottom of the screen: one at a time, in the order asked. It belongs to the
 * app, not to a page, so a message outlives the page that showed it. A message that waits to be dismissed
 * gives way to the next one, so it never holds back a later result.
 */
export class Messenger extends ChangeNotifier {
  private _queue: Queued[] = []
  private _current: Queued | null = null
  private _timer: ReturnType<typeof setTimeout> | null = null
  private _nextId = 1

  get current(): ShownMessage | null {
    return this._current
  }

  get pending(): number {
    return this._queue.length
  }

  show(spec: MessageSpec | string): { id: number; closed: Promise<MessageOutcome> } {
    const s = typeof spec === 'string' ? { text: spec } : spec
    let resolve: (o: MessageOutcome) => void = () => {}
    const closed = new Promise<MessageOutcome>((r) => {
      resolve = r
    })
    const msg: Queued = {
      id: this._nextId++,
      text: s.text,
      ...(s.action ? { action: s.action } : {}),
      ...(s.tone ? { tone: s.tone } : {}),
      ...(s.look ? { look: s.look } : {}),
      persistent: s.persistent ?? false,
      durationMs: s.durationMs ?? DEFAULT_MESSAGE_MS,
      resolve,
    }
    this._queue.push(msg)
    if (!this._current) this._next()
    else if (this._current.persistent) this._finish('replaced')
    return { id: msg.id, closed }
  }

  /** Closes the shown message (the close button, a swipe). */
  dismiss(id?: number): void {
    if (!this._current || (id !== undefined && id !== this._current.id)) return
    this._finish('dismissed')
  }

  /** Takes a message back, shown or still waiting: one that a later outcome has made untrue. */
  withdraw(id: number): void {
    if (this._current?.id === id) return this._finish('cleared')
    const i = this._queue.findIndex((q) => q.id === id)
    if (i >= 0) this._queue.splice(i, 1)[0]?.resolve('cleared')
  }

  /** The shown message's action was pressed: runs it and closes the message. */
  pressAction(id: number): void {
    const cur = this._current
    if (!cur || cur.id !== id) return
    this._finish('action')
    cur.action?.onPress()
  }

  /** Drops the shown message and everything queued. */
  clear(): void {
    for (const q of this._queue.splice(0)) q.resolve('cleared')
    if (this._current) this._finish('cleared')
  }

  private _next(): void {
    let msg = this._queue.shift() ?? null
    // A message kept until dismissed that already has a newer one behind it is over before it shows.
    while (msg?.persistent && this._queue.length > 0) {
      msg.resolve('replaced')
      msg = this._queue.shift() ?? null
    }
    this._current = msg
    if (msg && !msg.persistent) this._timer = setTimeout(() => this._finish('timeout'), msg.durationMs)
    this.notifyListeners()
  }

  private _finish(outcome: MessageOutcome): void {
    if (this._timer) clearTimeout(this._timer)
    this._timer = null
    const cur = this._current
    this._current = null
    cur?.resolve(outcome)
    this._next()
  }
}

/** The app's one messenger. */
export const messenger = new Messenger()
