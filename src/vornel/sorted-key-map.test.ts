import { describe, expect, it } from 'vitest'
import { compareKey } from './query'
import { SortedKeyMap } from './sorted-key-map'

type Entry = { key: number | string; v: string }
const make = () => new SortedKeyMap<number | string, Entry>(compareKey, (e) => e.key)
const keysOf = (list: readonly Entry[]) => list.map((e) => e.key)

describe('values in key order', () => {
  it.each([
    ['ascending', [1, 2, 3, 4]],
    ['descending', [4, 3, 2, 1]],
    ['mixed, numbers before texts', ['b', 3, 'a', 1, 2]],
  ])('%s keys come out in order', (_, keys) => {
    const m = make()
    for (const k of keys) expect(m.set({ key: k, v: 'x' })).toBe(false)
    expect(keysOf(m.snapshot())).toEqual([...keys].sort(compareKey))
    expect(m.size).toBe(keys.length)
  })

  it('replaces, finds and removes by key; a snapshot keeps what it held through every change', () => {
    const m = make()
    for (const k of [1, 3, 5]) m.set({ key: k, v: `v${k}` })
    const before = m.snapshot()
    expect(m.set({ key: 3, v: 'new' })).toBe(true)
    m.set({ key: 4, v: 'v4' })
    m.set({ key: 9, v: 'v9' })
    expect(m.delete(1)).toBe(true)
    expect(m.delete(2)).toBe(false)
    expect(before.map((e) => e.v)).toEqual(['v1', 'v3', 'v5'])
    expect(keysOf(m.snapshot())).toEqual([3, 4, 5, 9])
    expect(m.get(3)?.v).toBe('new')
    expect([m.has(1), m.has(4), m.get(7)]).toEqual([false, true, undefined])
  })
})
