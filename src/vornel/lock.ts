/** An asynchronous mutual-exclusion lock: waiters suspend in order; nothing blocks the thread. */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve()
  private _held = 0

  get locked(): boolean {
    return this._held > 0
  }

  async synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    const previous = this._tail
    let release!: () => void
    this._tail = new Promise<void>((r) => {
      release = r
    })
    this._held++
    try {
      await previous
      return await action()
    } finally {
      this._held--
      release()
    }
  }
}
