interface SplayNode<K, V> {
  key: K
  value: V
  left: SplayNode<K, V> | null
  right: SplayNode<K, V> | null
}

/** A key-ordered map as a top-down splay tree: recently used keys (such as the newest) are cheap to reach. */
export class SplayTree<K, V> {
  private _root: SplayNode<K, V> | null = null
  private _size = 0
  constructor(private readonly _compare: (a: K, b: K) => number) {}

  get size(): number {
    return this._size
  }

  private _splay(key: K): number {
    let t: SplayNode<K, V> | null = this._root
    if (!t) return -1
    const header: SplayNode<K, V> = { key, value: undefined as V, left: null, right: null }
    let l: SplayNode<K, V> = header
    let r: SplayNode<K, V> = header
    let c: number
    for (;;) {
      c = this._compare(key, t.key)
      if (c < 0) {
        if (!t.left) break
        if (this._compare(key, t.left.key) < 0) {
          const y: SplayNode<K, V> = t.left
          t.left = y.right
          y.right = t
          t = y
          if (!t.left) break
        }
        r.left = t
        r = t
        t = t.left as SplayNode<K, V>
      } else if (c > 0) {
        if (!t.right) break
        if (this._compare(key, t.right.key) > 0) {
          const y: SplayNode<K, V> = t.right
          t.right = y.left
          y.left = t
          t = y
          if (!t.right) break
        }
        l.right = t
        l = t
        t = t.right as SplayNode<K, V>
      } else break
    }
    l.right = t.left
    r.left = t.right
    t.left = header.right
    t.right = header.left
    this._root = t
    return c
  }

  get(key: K): V | undefined {
    if (this._splay(key) !== 0) return undefined
    return this._root!.value
  }

  has(key: K): boolean {
    return this._splay(key) === 0
  }

  /** Sets the key's value; true when the key was there before. */
  set(key: K, value: V): boolean {
    if (!this._root) {
      this._root = { key, value, left: null, right: null }
      this._size = 1
      return false
    }
    const c = this._splay(key)
    const root = this._root
    if (c === 0) {
      root.value = value
      return true
    }
    const node: SplayNode<K, V> = { key, value, left: null, right: null }
    if (c < 0) {
      node.left = root.left
      node.right = root
      root.left = null
    } else {
      node.right = root.right
      node.left = root
      root.right = null
    }
    this._root = node
    this._size++
    return false
  }

  /** Removes the key; true when it was there. */
  delete(key: K): boolean {
    if (this._splay(key) !== 0) return false
    const root = this._root!
    if (!root.left) this._root = root.right
    else {
      const right = root.right
      this._root = root.left
      this._splay(key)
      this._root.right = right
    }
    this._size--
    return true
  }

  /** Values in ascending key order. */
  values(): V[] {
    const out: V[] = []
    const stack: SplayNode<K, V>[] = []
    let n = this._root
    while (n || stack.length) {
      while (n) {
        stack.push(n)
        n = n.left
      }
      n = stack.pop()!
      out.push(n.value)
      n = n.right
    }
    return out
  }

  keys(): K[] {
    const out: K[] = []
    const stack: SplayNode<K, V>[] = []
    let n = this._root
    while (n || stack.length) {
      while (n) {
        stack.push(n)
        n = n.left
      }
      n = stack.pop()!
      out.push(n.key)
      n = n.right
    }
    return out
  }

  clear(): void {
    this._root = null
    this._size = 0
  }
}
