/*
 * Measures what moving cases in and out of the archive panel costs: CSV and xlsx import, CSV
 * export, the event-loop stalls these cause, and the memory, time and stalls of importing hostile
 * files. Timed figures go through `alternate`, which sets each subject run beside a baseline run,
 * while stall figures hand a prepared step to `measureStall`. Hostile files are each imported in a
 * child process, so that a peak belongs to one import alone. `figures` sets `scratch` before any
 * figure runs, because the archives and generated files of the runs are placed under it.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { XMLParser } from 'fast-xml-parser'
import { strToU8, unzipSync, zipSync } from 'fflate'
import Papa from 'papaparse'
import { ChangeNotifier } from '../src/core/change-notifier'
import { PanelArchivesState } from '../src/features/archive/panel-archives-state'
import { MemoryFilePicker } from '../src/platform/memory/memory-platform'
import { NodeFolder } from '../src/platform/node/node-folder'
import type { SaveDialog } from '../src/platform/types'
import { ArchiveService, openLocalDb } from '../src/services/archive-service'
import {
  exportLine,
  exportText,
  MAX_CSV_BYTES,
  readImportedFile,
} from '../src/services/case-transfer/case-transfer'
import {
  farColumnBook,
  hugeCellBook,
  largeStylesBook,
  largeWorkbookPartBook,
  lyingSizeBook,
  overlappingBook,
} from '../src/services/case-transfer/workbook-test-support'
import { intMapStoreFactory } from '../src/vornel'
import { globalCooperator } from '../src/vornel/cooperator'
import { DatabaseFactoryIo } from '../src/vornel/factory'
import { CASE_COUNT, caseRecord } from './archive.bench'
import {
  type Figure,
  type Measured,
  measureStall,
  median,
  removeAfterLast,
  type Stall,
  time,
} from './harness'

const RUNS = 7
const EXPORT_RUNS = 25

/**
 * Set by `figures` before a figure can run; `freshFolder` fills it only when it is still null.
 */
let scratch: string | null = null
let folderCount = 0
/**
 * Gives a new numbered path under `scratch` at each call (f1, f2 and so on), so a run doesn't find
 * the archive an earlier run left.
 */
async function freshFolder(): Promise<NodeFolder> {
  scratch ??= await mkdtemp(join(tmpdir(), 'archive-transfer-'))
  return new NodeFolder(join(scratch, `f${++folderCount}`))
}

/** The panel over `service`; the messages it shows go into `shown`. */
export function panelOver(
  service: ArchiveService,
  picker: MemoryFilePicker,
  saveDialog: SaveDialog,
  shown: string[] = [],
): PanelArchivesState {
  const auth = Object.assign(new ChangeNotifier(), {
    token: null,
    profile: null,
    refreshProfile: async () => {},
  })
  return new PanelArchivesState(
    {
      service,
      auth,
      messenger: {
        // `closed` is already resolved as a timeout, so code that awaits the message's end goes on
        // without waiting for a display time.
        show: (text: string) => {
          shown.push(text)
          return { id: 0, closed: Promise.resolve('timeout' as const) }
        },
      },
      // Every confirmation is answered no, at once and without a user, so a step that needs a yes
      // can't be timed through this panel.
      confirm: async () => false,
      filePicker: picker,
      saveDialog,
      cooperate: () => globalCooperator.cooperate(),
    },
    { onCaseSelected: async () => {}, logTag: '命库' },
  )
}

export const noSave: SaveDialog = { save: async () => 'saved' }

/** Alternating runs of two timed steps, each after its own untimed preparation. */
async function alternate(
  runs: number,
  subject: () => Promise<() => Promise<unknown>>,
  baseline: () => Promise<() => Promise<unknown>>,
): Promise<{ value: number; baseline: number }> {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    // The inner await finishes the preparation before `time` is called, so only the returned step
    // is timed. Baseline and subject take turns so that a slow spell of the machine falls on both
    // sides rather than on one.
    b.push(await time(await baseline()))
    a.push(await time(await subject()))
  }
  // The first run of each side is left out because it also pays for cold code, so seven runs leave
  // six; `runs` must be at least 2 or nothing is left for the median.
  return { value: median(a.slice(1)), baseline: median(b.slice(1)) }
}

// ---- CSV import ----

async function csvImportFigure(): Promise<Measured> {
  const bytes = await exportFileBytes()
  const { records } = await readImportedFile('a.csv', bytes)
  const m = await alternate(
    RUNS,
    () => importRun('dorerur_archives_export.csv', bytes),
    async () => {
      // Each baseline run opens an empty database of its own before the clock starts; reusing the
      // last one would make the store grow from run to run.
      const db = await openLocalDb(await freshFolder(), new DatabaseFactoryIo())
      const store = intMapStoreFactory.store('archives_42')
      return async () => {
        // The parsed rows are thrown away: only the cost of decoding and parsing is wanted, and
        // the adds below use the records read beforehand.
        Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: false })
        for (const r of records) await store.add(db, r as never)
      }
    },
  )
  return {
    ...m,
    baselineName: 'papaparse over the same bytes and the store adds of the same records',
    unit: 'ms',
  }
}

// ---- xlsx import ----

function xmlText(s: string): string {
  // The ampersand has to go first: a `<` already turned into `&lt;` would otherwise come out as
  // `&amp;lt;`.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** A workbook of 10,000 cases as spreadsheet writers store it: shared strings, numbers as numbers. */
export function workbookOf(n: number): Uint8Array {
  const strings: string[] = []
  const index = new Map<string, number>()
  // Gives a string's position in the shared-string table, adding it on first sight. The eight
  // header names take 0 to 7; case 1 then adds its name 李丽艳 as 8 and `male` as 9, and case 3's
  // `male` gets 9 again.
  const sst = (s: string) => {
    let i = index.get(s)
    if (i === undefined) {
      i = strings.length
      strings.push(s)
      index.set(s, i)
    }
    return i
  }
  const header = ['name', 'sex', 'time', 'city', 'latitude', 'longitude', 'timezone', 'pingzhu']
  const col = (i: number) => String.fromCharCode(65 + i)
  const rows: string[] = []
  const rowXml = (r: number, cells: Array<string | number>) =>
    `<row r="${r}">${cells
      .map((v, i) =>
        typeof v === 'number'
          ? `<c r="${col(i)}${r}"><v>${v}</v></c>`
          : `<c r="${col(i)}${r}" t="s"><v>${sst(v)}</v></c>`,
      )
      .join('')}</row>`
  rows.push(rowXml(1, header))
  for (let i = 1; i <= n; i++) {
    const c = caseRecord(i)
    // Row 1 is the header, so case `i` sits in row `i + 1`. Appending `i` makes every `pingzhu`
    // different; without it all the cases would share one entry of the string table.
    rows.push(
      rowXml(i + 1, [
        c.name as string,
        c.sex as string,
        c.time as string,
        c.city as string,
        c.latitude as number,
        c.longitude as number,
        c.timezone as number,
        `${c.pingzhu as string}${i}`,
      ]),
    )
  }
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"'
  // The rows must be complete before this point: `sst` fills `strings` while they are built, and
  // the shared-string part below is written from it.
  return zipSync({
    '_rels/.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      `<workbook ${ns}><sheets><sheet name="案例" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>',
    ),
    'xl/sharedStrings.xml': strToU8(
      `<sst ${ns} count="${strings.length}">${strings.map((s) => `<si><t>${xmlText(s)}</t></si>`).join('')}</sst>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<worksheet ${ns}><sheetData>${rows.join('')}</sheetData></worksheet>`,
    ),
  })
}

async function xlsxReadFigure(): Promise<Measured> {
  const bytes = workbookOf(CASE_COUNT)
  const parser = new XMLParser({ ignoreAttributes: false, parseTagValue: false, trimValues: false })
  // Neither side has anything to prepare, hence the outer functions that only return the step.
  const m = await alternate(
    RUNS,
    async () => async () => readImportedFile('a.xlsx', bytes, () => globalCooperator.cooperate()),
    async () => async () => {
      const files = unzipSync(bytes)
      const decoder = new TextDecoder()
      parser.parse(decoder.decode(files['xl/sharedStrings.xml']))
      parser.parse(decoder.decode(files['xl/worksheets/sheet1.xml']))
    },
  )
  return { ...m, baselineName: 'unzipping and parsing its sheet and string XML alone', unit: 'ms' }
}

// ---- export ----

/** The panel over an archive of 10,000 cases, its save dialog writing into `out`. */
async function exportingPanel(
  out: NodeFolder,
): Promise<{ state: PanelArchivesState; service: ArchiveService }> {
  const service = new ArchiveService(await freshFolder(), 42, { factory: new DatabaseFactoryIo() })
  await service.importCases(Array.from({ length: CASE_COUNT }, (_, i) => caseRecord(i + 1)))
  const toFile: SaveDialog = {
    save: async (name, data) => {
      await out.writeBytes(name, data)
      return 'saved'
    },
  }
  return { state: panelOver(service, new MemoryFilePicker(), toFile), service }
}

async function exportFigure(): Promise<Measured> {
  const out = await freshFolder()
  const { state, service } = await exportingPanel(out)
  // The same rows, their cells already texts: what is left to the baseline is joining and writing.
  const rows = (await service.getAll()).map((r) => exportLine(r).split(','))
  // An export takes a few tens of milliseconds: more runs than the imports, so its median holds still.
  const m = await alternate(
    EXPORT_RUNS,
    async () => () => state.exportCases(),
    async () => async () => {
      // The rows were split on commas beforehand, so joining on commas gives each line back
      // exactly, even where a quoted cell held a comma. The byte order mark, the CRLF line ends
      // and the UTF-8 encoding are part of the timed work.
      const text = `\uFEFF${rows.map((cells) => cells.join(',')).join('\r\n')}`
      await out.writeBytes('joined.csv', new TextEncoder().encode(text))
    },
  )
  return { ...m, baselineName: 'joining the same rows into one string and writing it', unit: 'ms' }
}

// ---- the event loop meanwhile ----

/** Each stall figure is the largest of this many runs. */
const STALL_RUNS = 3
/**
 * The screen stays responsive while no task holds the event loop past the browsers' long-task mark:
 * a tap is then answered within a tenth of a second even when it lands at a stall's start.
 */
const LONG_TASK_MS = 50

/** A run through the panel, as the user starts it: its preparation, then the timed step. */
type PanelRun = () => Promise<() => Promise<unknown>>

/** The panel over a fresh archive, importing `bytes` as the file `name` when its step runs. */
async function importRun(name: string, bytes: Uint8Array): Promise<() => Promise<unknown>> {
  const service = new ArchiveService(await freshFolder(), 42, { factory: new DatabaseFactoryIo() })
  // Listing once up front takes the opening of the archive out of the timed step.
  await service.getAll()
  const picker = new MemoryFilePicker()
  const state = panelOver(service, picker, noSave)
  // Meant for a single call: a second one would import into an archive that already holds these
  // cases.
  return async () => {
    picker.next = { name, bytes }
    await state.importCases()
  }
}

/** The export of 10,000 cases as a file's bytes. */
async function exportFileBytes(): Promise<Uint8Array> {
  const text = await exportText(Array.from({ length: CASE_COUNT }, (_, i) => caseRecord(i + 1)))
  return new TextEncoder().encode(text)
}

async function exportRun(): Promise<() => Promise<unknown>> {
  const { state } = await exportingPanel(await freshFolder())
  return () => state.exportCases()
}

/** The longest stalls of the event loop while the panel runs one transfer, against the long-task mark. */
function stallFigures(what: string, run: PanelRun): Figure[] {
  // The promise itself is kept, not its result, so both figures share one set of three runs even
  // if the second asks while the first is still measuring. A failed set is kept too and fails
  // both.
  let measured: Promise<Stall[]> | null = null
  const all = () =>
    (measured ??= (async () => {
      const out: Stall[] = []
      for (let i = 0; i < STALL_RUNS; i++) out.push(await measureStall(await run()))
      return out
    })())
  const kinds: Array<[string, (s: Stall) => number]> = [
    ['longest event-loop stall', (s) => s.longest],
    ['longest stall less garbage-collector pauses', (s) => s.longestLessGc],
  ]
  return kinds.map(([label, pick]) => ({
    name: `${label} ${what}`,
    bar: { maxRatio: 1 },
    async measure(): Promise<Measured> {
      // Takes the worst run rather than a median, so one long stall is enough to miss the bar: 30,
      // 62 and 41 ms give 62, over the 50 ms mark.
      return {
        value: Math.max(...(await all()).map(pick)),
        baseline: LONG_TASK_MS,
        baselineName: `long task, ${LONG_TASK_MS} ms`,
        unit: 'ms',
        statistic: `largest of ${STALL_RUNS} runs`,
      }
    },
  }))
}

// ---- hostile files, each imported in a process of its own ----

const MB = 1024 * 1024
/** Each hostile file, and the real workbook it is set against, is imported this many times. */
const CHILD_RUNS = 3
/** A hostile file is to be refused or read within this time. */
const HOSTILE_MS = 2000
const CHILD = join(import.meta.dirname, 'import-child.ts')

/** What bench/import-child.ts measures of one import. */
export interface ChildImport {
  /** Peak resident memory of the whole process, in bytes. */
  peakBytes: number
  elapsedMs: number
  longestMs: number
  longestLessGcMs: number
  /** The message the panel showed at the end. */
  message: string
}

interface HostileFile {
  what: string
  name: string
  /**
   * Called only when a hostile figure is first measured, so listing the figures builds none of
   * these large files.
   */
  make: () => Uint8Array
}

const HOSTILE_FILES: HostileFile[] = [
  {
    what: 'a workbook of 20,000 rows each naming column XFD',
    name: 'far.xlsx',
    // XFD is column 16,384, the last a sheet can have, so a reader that filled the gaps would make
    // 20,000 × 16,384 = 327,680,000 cells.
    make: () => farColumnBook(20_000),
  },
  {
    what: 'a workbook whose styles inflate to 99 MB',
    name: 'styles.xlsx',
    make: () => largeStylesBook(99 * MB),
  },
  {
    what: 'a workbook whose workbook part inflates to 99 MB',
    name: 'workbook.xlsx',
    make: () => largeWorkbookPartBook(99 * MB),
  },
  {
    what: 'a workbook whose styles take 15 MB of fonts, inside their limit',
    name: 'fonts.xlsx',
    make: () => largeStylesBook(15 * MB),
  },
  { what: 'a workbook with one cell of 99 MB', name: 'cell.xlsx', make: () => hugeCellBook(99 * MB) },
  {
    what: 'a workbook with one cell of 15 MB, inside its part’s limit',
    name: 'cell15.xlsx',
    make: () => hugeCellBook(15 * MB),
  },
  {
    what: 'a workbook whose entries share a sheet of 99 MB',
    name: 'overlap.xlsx',
    make: () => overlappingBook(99 * MB),
  },
  {
    what: 'a workbook whose sheet inflates to 99 MB, recorded as 1 KB',
    name: 'lying.xlsx',
    make: () => lyingSizeBook(99 * MB),
  },
  { what: 'a CSV of 50 MB of line feeds', name: 'lines.csv', make: () => lineFeeds(50 * MB) },
  {
    what: 'a CSV of 16 MB of line feeds, the most a CSV may have',
    name: 'lines16.csv',
    // Takes the importer's own limit, so this file sits exactly at the edge; the 16 MB in the text
    // above is written by hand and has to follow a changed limit.
    make: () => lineFeeds(MAX_CSV_BYTES),
  },
]

function lineFeeds(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes).fill(0x0a)
  // The ten header bytes overwrite the first ten line feeds, so the length stays exactly `bytes`;
  // with fewer than ten, `set` would throw.
  out.set(new TextEncoder().encode('name,time\n'))
  return out
}

async function importInChild(path: string, name: string): Promise<ChildImport> {
  // Runs under the same Node binary, with `gc` exposed and tsx loading the TypeScript. Stdout is
  // collected for the result, while stderr goes straight through to this process's own.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, path, name], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  // Decodes across chunk boundaries, so a multi-byte character split between two chunks still
  // arrives whole.
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (d: string) => {
    out += d
  })
  // `close` comes after the output streams have ended, whereas `exit` may come while output is
  // still on its way. The code is null when a signal killed the child.
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve))
  const last = out.trim().split('\n').at(-1) ?? ''
  if (code !== 0 || !last.startsWith('{'))
    throw new Error(`the import ran out (exit ${code}): ${out.slice(-200)}`)
  // The cast checks nothing at run time, so a field renamed in `ChildImport` has to be renamed in
  // what the child prints as well.
  return JSON.parse(last) as ChildImport
}

/**
 * Peak memory, time and longest stall of importing each hostile file, each run in a fresh process, the
 * peak set against that of importing a real workbook of 10,000 rows, run the same way in turn with them.
 */
async function hostileFigures(dir: string): Promise<Figure[]> {
  // All 30 figures of the ten files share this one promise: the first to be measured waits for
  // every child process, and the rest reuse its results.
  let measured: Promise<{ baseline: ChildImport[]; runs: ChildImport[][] }> | null = null
  const all = () =>
    (measured ??= (async () => {
      const real = join(dir, 'cases.xlsx')
      await writeFile(real, workbookOf(CASE_COUNT))
      const paths: string[] = []
      for (const [i, f] of HOSTILE_FILES.entries()) {
        paths.push(join(dir, `hostile-${i}-${f.name}`))
        await writeFile(paths[i]!, f.make())
      }
      const baseline: ChildImport[] = []
      const runs: ChildImport[][] = HOSTILE_FILES.map(() => [])
      // Each round imports the real workbook and then every hostile file once, one process at a
      // time so that they don't compete: 3 rounds × 11 files = 33 processes.
      for (let r = 0; r < CHILD_RUNS; r++) {
        baseline.push(await importInChild(real, 'cases.xlsx'))
        for (const [i, f] of HOSTILE_FILES.entries()) runs[i]!.push(await importInChild(paths[i]!, f.name))
      }
      return { baseline, runs }
    })())
  const peak = (runs: ChildImport[]) => median(runs.map((r) => r.peakBytes / MB))
  const largest = (runs: ChildImport[], pick: (r: ChildImport) => number) => Math.max(...runs.map(pick))
  return HOSTILE_FILES.flatMap((f, i): Figure[] => [
    {
      name: `peak memory importing ${f.what}`,
      bar: { maxRatio: 1.5 },
      async measure() {
        // Setting the peak against a real import allows for what Node and the importer take
        // anyway: with a baseline of 200 MB, a hostile file may reach 300.
        const { baseline, runs } = await all()
        return {
          value: peak(runs[i]!),
          baseline: peak(baseline),
          baselineName: `importing a real workbook of ${CASE_COUNT} rows (${baseline[0]!.message})`,
          unit: 'MB',
          statistic: `median of ${CHILD_RUNS} processes`,
        }
      },
    },
    {
      name: `time to refuse or read ${f.what}`,
      bar: { maxRatio: 1 },
      async measure() {
        const runs = (await all()).runs[i]!
        return {
          value: largest(runs, (r) => r.elapsedMs),
          baseline: HOSTILE_MS,
          baselineName: `${HOSTILE_MS} ms`,
          unit: 'ms',
          statistic: `largest of ${CHILD_RUNS} runs, ending in "${runs[0]!.message}"`,
        }
      },
    },
    {
      name: `longest event-loop stall importing ${f.what}`,
      bar: { maxRatio: 1 },
      async measure() {
        return {
          value: largest((await all()).runs[i]!, (r) => r.longestMs),
          baseline: LONG_TASK_MS,
          baselineName: `long task, ${LONG_TASK_MS} ms`,
          unit: 'ms',
          statistic: `largest of ${CHILD_RUNS} runs`,
        }
      },
    },
  ])
}

export async function figures(): Promise<Figure[]> {
  scratch = await mkdtemp(join(tmpdir(), 'archive-transfer-'))
  // The figures still need the directory after this function returns, so its removal is left to
  // `removeAfterLast` instead of being done here.
  return removeAfterLast(
    [
      {
        name: `importing a CSV of ${CASE_COUNT} cases (read, check, save each)`,
        bar: { maxRatio: 3 },
        measure: csvImportFigure,
      },
      {
        name: `reading an xlsx of ${CASE_COUNT} rows into cases`,
        bar: { maxRatio: 3 },
        measure: xlsxReadFigure,
      },
      { name: `exporting ${CASE_COUNT} cases to CSV`, bar: { maxRatio: 2 }, measure: exportFigure },
      ...stallFigures(`importing a CSV of ${CASE_COUNT} cases`, async () =>
        importRun('dorerur_archives_export.csv', await exportFileBytes()),
      ),
      ...stallFigures(`importing an xlsx of ${CASE_COUNT} rows`, () =>
        importRun('cases.xlsx', workbookOf(CASE_COUNT)),
      ),
      ...stallFigures(`exporting ${CASE_COUNT} cases`, exportRun),
      ...(await hostileFigures(scratch)),
    ],
    scratch,
  )
}
