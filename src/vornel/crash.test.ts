import { describe, expect, it } from 'vitest'
import { MemoryFolder } from '../platform/memory/memory-folder'
import type { VornelDatabase } from './database'
import { Filter, Finder } from './query'
import { archives, contents, FaultyFolder, freshFactory } from './test-support'
import type { VornelMap } from './values'

type State = Record<string, unknown> | 'absent'
const key = (k: number) => Finder({ filter: Filter.byKey(k) })
const note = (i: number) => `第${i}条：命宫太阳，福德紫炁，身宫在午`

/**
 * Acknowledged adds, updates (enough to force a compaction), a delete and more writes, keeping for each key
 * every state it may have on disk: only the acknowledged one once a write resolves, and one more for each
 * write that was reported failed. A failed write leaves the store as it was, so later writes build on the
 * last acknowledged state.
 */
async function scenario(folder: FaultyFolder): Promise<Map<number, State[]>> {
  const allowed = new Map<number, State[]>()
  const told = new Map<number, State>()
  const record = (k: number, s: State, acked: boolean) => {
    if (acked) told.set(k, s)
    allowed.set(k, acked ? [s] : [...(allowed.get(k) ?? [told.get(k) ?? 'absent']), s])
  }
  const factory = freshFactory()
  let db: VornelDatabase
  try {
    db = await factory.openDatabase(folder, 'a.db')
  } catch {
    if (folder.dead) return allowed
    db = await factory.openDatabase(folder, 'a.db')
  }
  let nextKey = 1
  const add = async (i: number) => {
    const k = nextKey++
    const v = { name: `案例${i}`, note: note(i), synced: false }
    const ok = await archives.add(db, v).then(
      (got) => {
        expect(got).toBe(k)
        return true
      },
      () => false,
    )
    record(k, v, ok)
  }
  const update = async (k: number, patch: VornelMap) => {
    const before = told.get(k)
    const changed = await archives.update(db, patch, { finder: key(k) }).catch(() => null)
    if (before === undefined || before === 'absent') {
      expect(changed ?? 0).toBe(0)
      return
    }
    const v = { ...before, ...patch }
    if (changed !== null) expect(changed).toBe(1)
    record(k, v, changed !== null)
  }
  for (let i = 1; i <= 5; i++) await add(i)
  for (let i = 0; i < 6; i++) await update(1 + (i % 2), { synced: i % 3 === 0, note: note(100 + i) })
  const deleted = await archives.delete(db, { finder: key(3) }).then(
    () => true,
    () => false,
  )
  if (told.has(3)) record(3, 'absent', deleted)
  await add(6)
  await update(4, { note: note(200) })
  await add(7)
  return allowed
}

async function check(inner: MemoryFolder, allowed: Map<number, State[]>): Promise<void> {
  const db = await freshFactory().openDatabase(inner, 'a.db')
  const found = await contents(db)
  for (const k of new Set([...allowed.keys(), ...Object.keys(found).map(Number)])) {
    const actual: State = (found[k] as Record<string, unknown>) ?? 'absent'
    expect(allowed.get(k) ?? ['absent'], `key ${k}`).toContainEqual(actual)
  }
  // The file takes further writes and reads back whole.
  const k = await archives.add(db, { name: '之后' })
  const again = await freshFactory().openDatabase(inner, 'a.db')
  expect((await contents(again))[k]).toEqual({ name: '之后' })
}

describe('crash safety', () => {
  it('counts the mutating calls of the scenario, a compaction among them', async () => {
    const folder = new FaultyFolder(new MemoryFolder())
    const allowed = await scenario(folder)
    expect(folder.calls).toBeGreaterThan(15)
    expect([...allowed.values()].every((s) => s.length === 1)).toBe(true)
    await check(folder.inner as MemoryFolder, allowed)
  })

  it.each([
    ['stops at the fault', true, false],
    ['stops at the fault after writing half the bytes', true, true],
    ['goes on after the fault', false, false],
    ['goes on after a half-written fault', false, true],
  ])('keeps every acknowledged write when the process %s, for every k', async (_what, dead, partial) => {
    const clean = new FaultyFolder(new MemoryFolder())
    await scenario(clean)
    for (let k = 1; k <= clean.calls; k++) {
      const inner = new MemoryFolder()
      const folder = new FaultyFolder(inner, k, partial, dead)
      const allowed = await scenario(folder)
      expect(folder.failed, `fault ${k} happened`).toBe(true)
      await check(inner, allowed).catch((e) => {
        throw new Error(`fault at call ${k}: ${String(e)}`)
      })
    }
  })
})
