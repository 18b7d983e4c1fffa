import { copyFile, mkdtemp, open, readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NodeFolder } from '../src/platform/node/node-folder'
import { Cooperator } from '../src/vornel/cooperator'
import type { VornelDatabase } from '../src/vornel/database'
import { DatabaseFactoryIo } from '../src/vornel/factory'
import { intMapStoreFactory } from '../src/vornel/records'
import { type Figure, type Measured, measureStall, removeAfterLast, type Stall, timedFigure } from './harness'

const store = intMapStoreFactory.store('archives_42')
const meta = '{"version":1,"vornel":1}'
const notes = '命宫太阳入午，福德紫炁同宫，身宫在戌；流年土星逆行过夫妻，宜守不宜进。'

/** One case as the archive keeps it, about 700 bytes in UTF-8. */
function caseRecord(i: number, round = 0): Record<string, unknown> {
  return {
    name: `案例${i}`,
    sex: i % 2 ? '男' : '女',
    time: `19${String(50 + (i % 50)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10} 0${i % 10}:30`,
    country: '中国',
    city: '杭州市',
    district: '西湖区',
    latitude: 30.25 + (i % 100) / 1000,
    longitude: 120.16,
    timezone: 8,
    tz_id: 'Asia/Shanghai',
    pingzhu: `${notes.slice(0, 40 + (round % 5))}${i}`,
    createdAt: '2025-03-14T09:30:15.000',
    updatedAt: '2025-03-14T09:30:15.000',
    synced: false,
    piduan_notes: `${notes}${notes}`.slice(0, 60),
    chart_settings: '{"xiuMethod":"default"}',
    extra_json: '[]',
  }
}

const line = (k: number, round = 0) =>
  JSON.stringify({ key: k, store: store.name, value: caseRecord(k, round) })

/** Each stall figure is the largest of this many runs. */
const STALL_RUNS = 3

/** The baseline of an open: read the bytes, decode, JSON.parse every line and put it in a map. */
async function readParseInsert(path: string): Promise<Map<unknown, unknown>> {
  const text = new TextDecoder().decode(await readFile(path))
  const map = new Map<unknown, unknown>()
  const lines = text.split('\n')
  for (let i = 1; i < lines.length; i++) {
    if (!lines[i]) continue
    const o = JSON.parse(lines[i]!) as { key: unknown; value: unknown }
    map.set(o.key, o.value)
  }
  return map
}

/**
 * The same work as `readParseInsert`, pausing like the store (after 4 ms of work, a turn of the event loop):
 * the least any loader that keeps every case in memory stalls the loop, collections included.
 */
async function readParseInsertPausing(path: string): Promise<Map<unknown, unknown>> {
  const c = new Cooperator()
  const bytes = await readFile(path)
  const decoder = new TextDecoder()
  const map = new Map<unknown, unknown>()
  let carry = ''
  let first = true
  for (let at = 0; at < bytes.length; at += 1 << 16) {
    const lines = (carry + decoder.decode(bytes.subarray(at, at + (1 << 16)), { stream: true })).split('\n')
    carry = lines.pop()!
    for (const l of lines) {
      if (c.needCooperate) await c.cooperate()
      if (first || !l) {
        first = false
        continue
      }
      const o = JSON.parse(l) as { key: unknown; value: unknown }
      map.set(o.key, o.value)
    }
  }
  return map
}

/** One stringify of every case and a durable write, in pieces, pausing like the store. */
async function stringifyWritePausing(path: string, values: Iterable<[unknown, unknown]>): Promise<void> {
  const c = new Cooperator()
  const fh = await open(path, 'w')
  try {
    let text = `${meta}\n`
    for (const [key, value] of values) {
      if (c.needCooperate) await c.cooperate()
      text += `${JSON.stringify({ key, store: store.name, value })}\n`
      if (text.length > 1 << 19) {
        await fh.write(text)
        text = ''
      }
    }
    await fh.write(text)
    await fh.sync()
  } finally {
    await fh.close()
  }
}

async function durableWrite(path: string, text: string): Promise<void> {
  await writeFile(path, text)
  const fh = await open(path, 'r+')
  await fh.sync()
  await fh.close()
}

/**
 * The longest stalls of `run` in three runs, each against the 10 ms budget and against the same loop
 * without the store (`plain`), measured alternately. `bar` says which of the two holds as the bar.
 */
function stallFigures(
  name: string,
  run: () => Promise<unknown>,
  plain: {
    name: string
    run: () => Promise<unknown>
    /** Unmeasured set-up before the runs, and its release after them. */
    prepare?: () => Promise<void>
    release?: () => void
  },
  bar: 'budget' | 'plain',
): Figure[] {
  let measured: { store: Stall; plain: Stall }[] | null = null
  const all = async () => {
    if (!measured) {
      measured = []
      await plain.prepare?.()
      for (let i = 0; i < STALL_RUNS; i++) {
        const p = await measureStall(plain.run)
        measured.push({ store: await measureStall(run), plain: p })
      }
      plain.release?.()
    }
    return measured
  }
  const statistic = `largest of ${STALL_RUNS} runs`
  const kinds: Array<[string, (s: Stall) => number]> = [
    ['longest event-loop stall', (s) => s.longest],
    ['longest stall less garbage-collector pauses', (s) => s.longestLessGc],
  ]
  return kinds.flatMap(([label, pick]): Figure[] => [
    {
      name: `${label} ${name}`,
      ...(bar === 'budget' ? { bar: { maxRatio: 1 } } : {}),
      async measure(): Promise<Measured> {
        const value = Math.max(...(await all()).map((m) => pick(m.store)))
        return { value, baseline: 10, baselineName: 'budget of 10 ms', unit: 'ms', statistic }
      },
    },
    {
      name: `${label} ${name}, against ${plain.name} pausing alike`,
      ...(bar === 'plain' ? { bar: { maxRatio: 1 } } : {}),
      async measure(): Promise<Measured> {
        const m = await all()
        return {
          value: Math.max(...m.map((x) => pick(x.store))),
          baseline: Math.max(...m.map((x) => pick(x.plain))),
          baselineName: `${plain.name}, pausing after 4 ms of work`,
          unit: 'ms',
          statistic,
        }
      },
    },
  ])
}

/** Opening a file of one record whose line is `mb` megabytes long. */
async function longLineOpen(dir: string, mb: number): Promise<() => Promise<unknown>> {
  const folder = new NodeFolder(join(dir, `long-${mb}`))
  const note = notes.repeat(Math.ceil((mb * 1024 * 1024) / 3 / notes.length))
  await folder.writeBytes(
    'a.db',
    new TextEncoder().encode(`${meta}\n${JSON.stringify({ key: 1, store: store.name, value: { note } })}\n`),
  )
  return () => new DatabaseFactoryIo().openDatabase(folder, 'a.db')
}

async function longLineFigure(dir: string): Promise<Figure> {
  const long = await longLineOpen(dir, 20)
  const short = await longLineOpen(dir, 5)
  return timedFigure({
    name: 'open a file whose one record line is 20 MB long',
    baselineName: 'four opens of a file whose one line is 5 MB long',
    subject: long,
    baseline: async () => {
      for (let i = 0; i < 4; i++) await short()
    },
    runs: 5,
    warmup: 1,
    // Linear in the line's length: no more than the four shorter lines, give or take the machine.
    bar: { maxRatio: 1.5 },
  })
}

async function figuresFor(n: number, dir: string): Promise<Figure[]> {
  const runs = n >= 100_000 ? 3 : 7
  const warmup = 1
  const compact = join(dir, `compact-${n}.db`)
  const lines: string[] = [meta]
  for (let k = 1; k <= n; k++) lines.push(line(k))
  await writeFile(compact, `${lines.join('\n')}\n`)
  // Half obsolete: every case written twice; the open compacts it, so each run opens a copy of its own.
  const half = join(dir, `half-${n}.db`)
  const halfLines = [...lines]
  for (let k = 1; k <= n; k++) halfLines.push(line(k, 1))
  await writeFile(half, `${halfLines.join('\n')}\n`)
  const copies = runs + warmup
  const halfFolders: NodeFolder[] = []
  for (let i = 0; i < copies + 3; i++) {
    const d = join(dir, `half-${n}-${i}`)
    await new NodeFolder(d).writeBytes('a.db', new Uint8Array(0))
    await copyFile(half, join(d, 'a.db'))
    halfFolders.push(new NodeFolder(d))
  }
  const compactFolder = new NodeFolder(join(dir, `open-${n}`))
  await compactFolder.writeBytes('a.db', new Uint8Array(0))
  await copyFile(compact, join(dir, `open-${n}`, 'a.db'))
  const openCompact = () => new DatabaseFactoryIo().openDatabase(compactFolder, 'a.db')
  let halfRun = 0
  const openHalf = () => new DatabaseFactoryIo().openDatabase(halfFolders[halfRun++]!, 'a.db')

  // A database for adds and compactions, opened once.
  const workFolder = new NodeFolder(join(dir, `work-${n}`))
  await workFolder.writeBytes('a.db', new Uint8Array(0))
  await copyFile(compact, join(dir, `work-${n}`, 'a.db'))
  let db: VornelDatabase | null = null
  const work = async () => {
    db ??= await new DatabaseFactoryIo().openDatabase(workFolder, 'a.db')
    return db
  }
  const adds = 1000
  let addRound = 0
  const addSome = async () => {
    const d = await work()
    addRound++
    for (let i = 0; i < adds; i++) await store.add(d, caseRecord(n + i, addRound) as never)
  }
  /** The cases the plain append loop holds while its stalls are measured. */
  let held: Map<unknown, unknown> | null = null
  const rawPath = join(dir, `raw-${n}.log`)
  await copyFile(compact, rawPath)
  const rawAppends = async () => {
    for (let i = 0; i < adds; i++) {
      const fh = await open(rawPath, 'a')
      await fh.write(`${line(n + i)}\n`)
      await fh.close()
    }
  }
  const liveText = async () => {
    const out: string[] = [meta]
    for (let k = 1; k <= n; k++) out.push(line(k, 1))
    return `${out.join('\n')}\n`
  }

  const label = n.toLocaleString('en')
  // Up to 10,000 cases no stall exceeds the budget; beyond, the collector's own pauses grow with the heap,
  // and the bar is the plain loop that keeps as much in memory and pauses alike.
  const stallBar = n <= 10_000 ? 'budget' : 'plain'
  return [
    timedFigure({
      name: `open a compact file of ${label} cases`,
      baselineName: 'read, decode, JSON.parse every line, map insert',
      subject: openCompact,
      baseline: () => readParseInsert(compact),
      runs,
      warmup,
      bar: { maxRatio: 2 },
    }),
    timedFigure({
      name: `open a file of ${label} cases with as many obsolete lines, compaction included`,
      baselineName: 'read and parse it, then stringify and write the live cases durably',
      subject: openHalf,
      baseline: async () => {
        await readParseInsert(half)
        await durableWrite(join(dir, `half-out-${n}.db`), await liveText())
      },
      runs,
      warmup,
      bar: { maxRatio: 2.5 },
    }),
    timedFigure({
      name: `${adds} sequential adds to an archive of ${label} cases`,
      baselineName: 'open-append-close loop of the same lines',
      subject: addSome,
      baseline: rawAppends,
      runs,
      warmup,
      invert: true,
      bar: { minRatio: 0.7 },
    }),
    timedFigure({
      name: `compaction of ${label} cases`,
      baselineName: 'one stringify and durable write of everything',
      subject: async () => (await work()).compact(),
      baseline: async () => {
        const d = await work()
        const out: string[] = [meta]
        for (const s of d.stores)
          for (const r of s.currentRecords)
            out.push(JSON.stringify({ key: r.key, store: s.name, value: r.rawValue }))
        await durableWrite(join(dir, `compact-out-${n}.db`), `${out.join('\n')}\n`)
      },
      runs,
      warmup,
      bar: { maxRatio: 2 },
    }),
    ...stallFigures(
      `opening ${label} cases`,
      openCompact,
      {
        name: 'read, decode, JSON.parse every line, map insert',
        run: () => readParseInsertPausing(compact),
      },
      stallBar,
    ),
    ...stallFigures(
      `opening ${label} cases with obsolete lines`,
      openHalf,
      {
        name: 'read and parse it, then stringify and write the live cases',
        run: async () => {
          const live = await readParseInsertPausing(half)
          await stringifyWritePausing(join(dir, `half-out-${n}.db`), live)
        },
      },
      stallBar,
    ),
    ...stallFigures(
      `during ${adds} adds to ${label} cases`,
      addSome,
      {
        name: 'the open-append-close loop, the cases held in memory',
        // The store holds every case while it adds; the loop it is set against holds as much, so that
        // both pay for a heap of the same size.
        prepare: async () => {
          held = await readParseInsert(compact)
        },
        run: async () => {
          await rawAppends()
          return held?.size
        },
        release: () => {
          held = null
        },
      },
      stallBar,
    ),
    ...stallFigures(
      `compacting ${label} cases`,
      async () => (await work()).compact(),
      {
        name: 'one stringify and durable write of everything',
        run: async () => {
          const d = await work()
          const values: Array<[unknown, unknown]> = []
          for (const s of d.stores) for (const r of s.currentRecords) values.push([r.key, r.rawValue])
          await stringifyWritePausing(join(dir, `compact-out-${n}.db`), values)
        },
      },
      stallBar,
    ),
  ]
}

export async function figures(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-vornel-'))
  return removeAfterLast(
    [...(await figuresFor(10_000, dir)), ...(await figuresFor(100_000, dir)), await longLineFigure(dir)],
    dir,
  )
}
