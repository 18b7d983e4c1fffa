import { fork } from 'node:child_process'
import { once } from 'node:events'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { NodeFolder } from '../platform/node/node-folder'
import { intMapStoreFactory } from './records'
import { contents, freshFactory } from './test-support'

const rounds = 30
/**
 * About one round in five ends with a file smaller than the round before, so now and then 30 rounds end
 * with none; the rounds then go on, up to this many, until one has.
 */
const maxRounds = 60
const dirs: string[] = []
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

type State = Record<string, unknown> | 'absent'

/** From a writer's log: for each key, the acknowledged state and every state attempted after it. */
async function allowedStates(logPath: string): Promise<Map<number, State[]>> {
  const text = await readFile(logPath, 'utf8').catch(() => '')
  const allowed = new Map<number, State[]>()
  let open: { k: number; s: State } | null = null
  for (const line of text.split('\n').slice(0, -1)) {
    const e = JSON.parse(line) as { op?: 'put' | 'del'; k?: number; v?: Record<string, unknown>; ack?: true }
    if (e.ack && open) {
      allowed.set(open.k, [open.s])
      open = null
    } else if (e.op) {
      open = { k: e.k!, s: e.op === 'put' ? e.v! : 'absent' }
      allowed.set(open.k, [...(allowed.get(open.k) ?? ['absent']), open.s])
    }
  }
  return allowed
}

it('a writer killed at random moments loses no acknowledged write', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vornel-kill-'))
  dirs.push(dir)
  const writer = join(import.meta.dirname, 'sigkill-writer.ts')
  const logs: string[] = []
  let shrank = 0
  let lastLineCount = 0
  for (let round = 0; round < rounds || (shrank === 0 && round < maxRounds); round++) {
    const logPath = join(dir, `log-${round}.jsonl`)
    logs.push(logPath)
    const child = fork(writer, [join(dir, 'db'), `r${round}`, logPath], {
      execArgv: ['--import', 'tsx'],
      stdio: 'ignore',
    })
    const exited = once(child, 'exit')
    await once(child, 'message')
    await new Promise((r) => setTimeout(r, 5 + Math.random() * 120))
    child.kill('SIGKILL')
    await exited

    const db = await freshFactory().openDatabase(new NodeFolder(join(dir, 'db')), 'a.db')
    if (db.exportStat.lineCount < lastLineCount) shrank++
    lastLineCount = db.exportStat.lineCount
    for (let r = 0; r <= round; r++) {
      const found = await contents(db, intMapStoreFactory.store(`r${r}`))
      const allowed = await allowedStates(logs[r]!)
      for (const k of new Set([...allowed.keys(), ...Object.keys(found).map(Number)])) {
        const actual: State = (found[k] as Record<string, unknown>) ?? 'absent'
        expect(allowed.get(k) ?? ['absent'], `round ${round}, store r${r}, key ${k}`).toContainEqual(actual)
      }
    }
  }
  // The writers got far enough for their compactions to shrink the file now and then.
  expect(shrank).toBeGreaterThan(0)
}, 90_000)
