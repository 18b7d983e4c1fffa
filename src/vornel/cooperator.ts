export const cooperatorDelayMicroseconds = 4000
export const cooperatorPauseMicroseconds = 100

/** Microseconds from a monotonic clock. */
export type MicrosecondClock = () => number

const defaultClock: MicrosecondClock = () => performance.now() * 1000

type SchedulerWithYield = { yield?: () => Promise<void> }

/**
 * Gives the event loop a real turn: rendering and input can run. A microtask would not do, since those run
 * before anything else gets a turn.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerWithYield }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Lets long loops pause once more than 4 ms of work have passed since the last pause. */
export class Cooperator {
  private _start: number
  private _pausing = false
  constructor(
    private readonly _clock: MicrosecondClock = defaultClock,
    private readonly _pause: () => Promise<void> = yieldToEventLoop,
  ) {
    this._start = _clock()
  }

  get needCooperate(): boolean {
    return this._pausing || this._clock() - this._start > cooperatorDelayMicroseconds
  }

  /** A pause when one is due, else nothing (so callers need not wait at all). */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined
    if (this._pausing) return this._pause()
    this._pausing = true
    return this._pause().finally(() => {
      this._start = this._clock()
      this._pausing = false
    })
  }
}

export const globalCooperator = new Cooperator()
