/**
 * Values kept in one array in ascending key order, found by binary search. Keys arriving in ascending
 * order (a load, generated keys) are appended at the end in constant time.
 *
 * `snapshot()` hands out the array itself; the next change copies it first, so a holder can iterate it
 * across pauses of the event loop and keep seeing what was there when it took it. A copy of the pointers is
 * far cheaper than walking a tree of every record, which would hold the event loop for the whole store.
 */
export class SortedKeyMap<K, V> {
  private _items: V[] = []
  private _shared = false
  constructor(
    private readonly _compare: (a: K, b: K) => number,
    private readonly _keyOf: (value: V) => K,
  ) {}

  get size(): number {
    return this._items.length
  }

  /** The index of the key, or -(insertion point) - 1 when it is absent. */
  private _search(key: K): number {
    const items = this._items
    let hi = items.length - 1
    if (hi < 0) return -1
    const last = this._compare(key, this._keyOf(items[hi]!))
    if (last > 0) return -(hi + 1) - 1
    if (last === 0) return hi
    let lo = 0
    hi--
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1
      const c = this._compare(key, this._keyOf(items[mid]!))
      if (c > 0) lo = mid + 1
      else if (c < 0) hi = mid - 1
      else return mid
    }
    return -lo - 1
  }

  private _own(): V[] {
    if (this._shared) {
      this._items = this._items.slice()
      this._shared = false
    }
    return this._items
  }

  get(key: K): V | undefined {
    const i = this._search(key)
    return i >= 0 ? this._items[i] : undefined
  }

  has(key: K): boolean {
    return this._search(key) >= 0
  }

  /** Sets the value under its key; true when the key was there before. */
  set(value: V): boolean {
    const i = this._search(this._keyOf(value))
    const items = this._own()
    if (i >= 0) {
      items[i] = value
      return true
    }
    const at = -i - 1
    if (at === items.length) items.push(value)
    else items.splice(at, 0, value)
    return false
  }

  /** Removes the key; true when it was there. */
  delete(key: K): boolean {
    const i = this._search(key)
    if (i < 0) return false
    this._own().splice(i, 1)
    return true
  }

  /** The values in key order as they stand now; later changes leave this array alone. */
  snapshot(): readonly V[] {
    this._shared = true
    return this._items
  }

  keys(): K[] {
    return this._items.map(this._keyOf)
  }
}
