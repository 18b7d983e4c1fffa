export type Listener = () => void

/** The one observable of the app: holders notify synchronously after each change. */
export class ChangeNotifier {
  private _listeners: Listener[] = []
  private _disposed = false

  get isDisposed(): boolean {
    return this._disposed
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0
  }

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed`)
    this._listeners.push(listener)
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener)
    if (i >= 0) this._listeners.splice(i, 1)
  }

  notifyListeners(): void {
    if (this._disposed) return
    // A listener may remove itself (or others) while being notified: iterate over a snapshot.
    for (const listener of [...this._listeners]) {
      try {
        listener()
      } catch (e) {
        console.error(`[${this.constructor.name}] listener error: ${String(e)}\n${(e as Error)?.stack ?? ''}`)
      }
    }
  }

  dispose(): void {
    this._disposed = true
    this._listeners = []
  }
}

/** A holder of one value that notifies when the value changes (by identity). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T
  constructor(value: T) {
    super()
    this._value = value
  }
  get value(): T {
    return this._value
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return
    this._value = v
    this.notifyListeners()
  }
}
