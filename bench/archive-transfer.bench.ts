import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { XMLParser } from 'fast-xml-parser'
import { strToU8, unzipSync, zipSync } from 'fflate'
import Papa from 'papaparse'
import { ChangeNotifier } from '../src/core/change-notifier'
import { MemoryFilePicker } from '../src/platform/memory/memory-platform'
import { NodeFolder } from '../src/platform/node/node-folder'
import type { SaveDialog } from '../src/platform/types'
import { ArchiveService, openLocalDb } from '../src/services/archive-service'
import { exportLine, exportText, readImportedFile } from '../src/services/case-transfer/case-transfer'
import { intMapStoreFactory } from '../src/vornel'
import { globalCooperator } from '../src/vornel/cooperator'
import { DatabaseFactoryIo } from '../src/vornel/factory'
import { PanelArchivesState } from '../src/widgets/panel-archives/panel-archives-state'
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

let scratch: string | null = null
let folderCount = 0
async function freshFolder(): Promise<NodeFolder> {
  scratch ??= await mkdtemp(join(tmpdir(), 'archive-transfer-'))
  return new NodeFolder(join(scratch, `f${++folderCount}`))
}

function panelOver(
  service: ArchiveService,
  picker: MemoryFilePicker,
  saveDialog: SaveDialog,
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
      messenger: { show: () => ({ id: 0, closed: Promise.resolve('timeout' as const) }) },
      confirm: async () => false,
      filePicker: picker,
      saveDialog,
      cooperate: () => globalCooperator.cooperate(),
    },
    { onCaseSelected: async () => {}, logTag: '命库' },
  )
}

const noSave: SaveDialog = { save: async () => 'saved' }

/** Alternating runs of two timed steps, each after its own untimed preparation. */
async function alternate(
  runs: number,
  subject: () => Promise<() => Promise<unknown>>,
  baseline: () => Promise<() => Promise<unknown>>,
): Promise<{ value: number; baseline: number }> {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    b.push(await time(await baseline()))
    a.push(await time(await subject()))
  }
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
      const db = await openLocalDb(await freshFolder(), new DatabaseFactoryIo())
      const store = intMapStoreFactory.store('archives_42')
      return async () => {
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
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** A workbook of 10,000 cases as spreadsheet writers store it: shared strings, numbers as numbers. */
export function workbookOf(n: number): Uint8Array {
  const strings: string[] = []
  const index = new Map<string, number>()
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
  await service.getAll()
  const picker = new MemoryFilePicker()
  const state = panelOver(service, picker, noSave)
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

export async function figures(): Promise<Figure[]> {
  scratch = await mkdtemp(join(tmpdir(), 'archive-transfer-'))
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
    ],
    scratch,
  )
}
