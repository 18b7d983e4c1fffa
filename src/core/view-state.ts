import { ChangeNotifier } from './change-notifier'

/**
 * Base of every view's state class. Work that resumes after a wait checks `disposed` and stops, so a
 * closed view never acts on a late answer. Timers registered here are cancelled on dispose.
 */
export class ViewState extends ChangeNotifier {
  private _disposedFlag = false
  private _timers = new Set<ReturnType<typeof setTimeout>>()
  private _cleanups: Array<() => void> = []

  get disposed(): boolean {
    return this._disposedFlag
  }

  /** Notifies only while the view is shown. */
  protected changed(): void {
    if (!this._disposedFlag) this.notifyListeners()
  }

  protected setTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this._timers.delete(handle)
      if (!this._disposedFlag) fn()
    }, ms)
    this._timers.add(handle)
    return handle
  }

  protected clearTimer(handle: ReturnType<typeof setTimeout> | null | undefined): void {
    if (handle == null) return
    clearTimeout(handle)
    this._timers.delete(handle)
  }

  /** Runs `fn` on dispose (subscriptions, sockets). */
  protected onDispose(fn: () => void): void {
    this._cleanups.push(fn)
  }

  override dispose(): void {
    if (this._disposedFlag) return
    this._disposedFlag = true
    for (const t of this._timers) clearTimeout(t)
    this._timers.clear()
    for (const fn of this._cleanups.splice(0)) {
      try {
        fn()
      } catch (e) {
        console.error(`[${this.constructor.name}] dispose error: ${String(e)}`)
      }
    }
    super.dispose()
  }
}
