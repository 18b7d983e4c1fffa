/*
 * Measures how long the archive service takes to list 10,000 cases in pinyin order: the first time
 * after opening, again with nothing written since, and the ordering alone. Each is set against a
 * plain string sort of the same names. The cases come from `caseRecord`, a pure function of the
 * case number, so every run sees the same data; the transfer figures build their archives and
 * workbooks from it too.
 */
import { MemoryFolder } from '../src/platform/memory/memory-folder'
import { ARCHIVE_FILE_NAME, ArchiveService, nameOf } from '../src/services/archive-service'
import { sortByPinyin } from '../src/services/pinyin-initials'
import { DatabaseFactoryIo } from '../src/vornel/factory'
import { type Figure, median, time, timedFigure } from './harness'

export const CASE_COUNT = 10_000
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英'

/** A plausible case name: mostly Chinese, some Latin and some starting with a digit. */
export function caseName(i: number): string {
  // The order of the tests matters where they overlap: 391 is a multiple of both 17 and 23 and
  // becomes `Case 391`, while 46 becomes `46号`.
  if (i % 17 === 0) return `Case ${i}`
  if (i % 23 === 0) return `${i % 100}号`
  // Names repeat every 650 numbers when neither test above applies: cases 1 and 651 are both 李丽艳.
  return SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + GIVEN[(i * 13) % GIVEN.length]!
}

export function caseRecord(i: number): Record<string, unknown> {
  // The time is a real date for every `i`: years 1950 to 1999, months 1 to 9, days 10 to 19, hours
  // 0 to 9. Case 1 gets `1951-02-11 01:30:00`.
  return {
    name: caseName(i),
    sex: i % 2 ? 'male' : 'female',
    time: `19${String(50 + (i % 50)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10} 0${i % 10}:30:00`,
    country: '',
    city: '杭州市',
    district: '',
    latitude: 30.25 + (i % 100) / 1000,
    longitude: 120.16,
    timezone: 8,
    tz_id: 'Asia/Shanghai',
    pingzhu: '命宫太阳入午，福德紫炁同宫。',
    astronomyMeta: '{}',
    astronomySnapshot: '{}',
    chartDomains: '{}',
    createdAt: '2025-03-14T09:30:15.000',
    synced: i % 3 === 0,
  }
}

/** An archive file of `n` cases of user 42, written as the store writes its lines. */
function archiveFolder(n: number): MemoryFolder {
  const folder = new MemoryFolder()
  const lines = ['{"version":1,"vornel":1}']
  for (let i = 1; i <= n; i++)
    lines.push(JSON.stringify({ key: i, store: 'archives_42', value: caseRecord(i) }))
  folder.files.set(ARCHIVE_FILE_NAME, new TextEncoder().encode(`${lines.join('\n')}\n`))
  return folder
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The first listing after the archive was opened: every record is copied. */
function firstListingFigure(names: string[]): Figure {
  return {
    name: `first listing of ${CASE_COUNT} cases in pinyin order after the archive opened (read, copy, sort)`,
    async measure() {
      const a: number[] = []
      const b: number[] = []
      for (let i = 0; i < 9; i++) {
        // A new service for each run, because only its first listing is wanted here.
        const service = new ArchiveService(archiveFolder(CASE_COUNT), 42, {
          factory: new DatabaseFactoryIo(),
        })
        // Opens the archive before the clock starts, without listing it.
        await service.existsByNameAndTime('', '')
        // Sorts a copy, so that `names` keeps its order and each run sorts the same input.
        b.push(await time(() => [...names].sort(compareText)))
        a.push(await time(() => service.getAll()))
      }
      return {
        value: median(a.slice(2)),
        baseline: median(b.slice(2)),
        baselineName: 'sorting the same names by plain string comparison',
        unit: 'ms',
      }
    },
  }
}

export async function figures(): Promise<Figure[]> {
  const service = new ArchiveService(archiveFolder(CASE_COUNT), 42, { factory: new DatabaseFactoryIo() })
  await service.getAll()
  const records = await service.getAll()
  const names = records.map((r) => String(r.name))
  return [
    firstListingFigure(names),
    timedFigure({
      name: `listing ${CASE_COUNT} cases in pinyin order again, nothing written since (the last order, copied)`,
      baselineName: 'sorting the same names by plain string comparison',
      subject: () => service.getAll(),
      baseline: () => [...names].sort(compareText),
      bar: { maxRatio: 2 },
    }),
    timedFigure({
      name: `ordering ${CASE_COUNT} cases by pinyin key`,
      baselineName: 'sorting the same names by plain string comparison',
      subject: () => sortByPinyin(records, nameOf),
      baseline: () => [...names].sort(compareText),
      bar: { maxRatio: 2 },
    }),
  ]
}
