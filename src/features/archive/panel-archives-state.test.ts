/*
 * Drives `PanelArchivesState` through a real `ArchiveService` on an in-memory folder, with login,
 * dialogs, messages and the workspace callback replaced by recorders. Most cases follow one path:
 * fake timers first, then `setup`, cases saved through a second service, `start`, and `settle` to
 * let the first load finish. Spies on `getAll` or `applyFilter` are set after that, so that they
 * count later work alone. The last two groups need no panel and check the functions that build the
 * selection and the texts of a case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { setLogSink } from '../../core/logger'
import type { CaseSelection } from '../../models/case-selection'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { ArchiveService, pinyinOrderLoaded } from '../../services/archive-service'
import type { SalvageReport } from '../../vornel'
import { Cooperator } from '../../vornel/cooperator'
import { freshFactory } from '../../vornel/test-support'
import type { ConfirmSpec } from '../../widgets/confirm-dialog'
import { archiveDetailRows, notesOf, rowSubtitle } from './archive-detail'
import { buildArchiveCaseSelection } from './case-selection'
import {
  ARCHIVE_CHANGE_RELOAD_MS,
  PanelArchivesState,
  SEARCH_DEBOUNCE_MS,
  salvageNoticeText,
} from './panel-archives-state'
import { recordingMessenger } from './test-support'

// The list waits for the pinyin order, which loads apart from the archive code: these tests count on it
// being there when they let the first listing run.
beforeAll(() => pinyinOrderLoaded())

/**
 * Stands in for the login state. `set` changes profile and token together before it notifies, so a
 * listener sees a matching pair.
 */
class FakeAuth extends ChangeNotifier {
  token: string | null = null
  profile: Record<string, unknown> | null = null
  refreshes = 0
  async refreshProfile() {
    this.refreshes++
  }
  set(profile: Record<string, unknown> | null) {
    this.profile = profile
    this.token = profile ? 't' : null
    this.notifyListeners()
  }
}

/**
 * Everything built here shares one folder and one factory, which is how a case saved through
 * `store` comes to be seen by the panel's own service.
 */
function setup(opts: { service?: ArchiveService } = {}) {
  const folder = new MemoryFolder()
  // Fake timers stop the clock: the store never pauses, so no write waits for a timer.
  const factory = freshFactory(new Cooperator(() => 0))
  // The service begins with no user; `start` binds it to the profile's id.
  const service = opts.service ?? new ArchiveService(folder, null, { factory })
  const auth = new FakeAuth()
  const asked: ConfirmSpec[] = []
  const answers: boolean[] = []
  const shown: string[] = []
  const selected: CaseSelection[] = []
  const state = new PanelArchivesState(
    {
      service,
      auth,
      messenger: recordingMessenger(shown),
      // Answers are used up in order, and an empty queue means the user declined. A test that
      // wants a yes must push `true` before the call.
      confirm: async (spec) => {
        asked.push(spec)
        return answers.shift() ?? false
      },
    },
    {
      // Must return a promise, because `selectCase` attaches a `catch` to the result.
      onCaseSelected: async (s) => {
        selected.push(s)
      },
      logTag: '命库',
    },
  )
  // A separate service on the same data; its writes play the part of those made elsewhere, such as
  // in the workspace.
  const store = (userId: number | null = null) => new ArchiveService(folder, userId, { factory })
  return { state, auth, asked, answers, shown, selected, store, service }
}

/**
 * A load awaits several steps in turn, so one pass may not reach its end. Advancing by zero runs
 * pending promises without moving the clock, so the debounce and reload delays do not expire here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

// Both are global to the test file: a sink left in place would keep collecting the lines of later
// tests.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
})

describe('the list', () => {
  it('starts loading, lists in pinyin order, and reloads from the new store when the user changes', async () => {
    // Fake timers go in before `setup`, so that timers set from here on obey the test's clock.
    vi.useFakeTimers()
    const s = setup()
    await s.store(42).save({ name: '李四', time: 't' })
    for (const name of ['张三', '高明']) await s.store().save({ name, time: 't' })
    expect(s.state.loading).toBe(true)
    s.state.start()
    await settle()
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['高明', '张三'])
    expect(s.state.loading).toBe(false)

    const getAll = vi.spyOn(s.service, 'getAll')
    // The id goes from null to 42, which rebinds the service and loads without waiting for a
    // delay.
    s.auth.set({ id: 42, nickname: 'a' })
    await settle()
    // Logged-out cases moved into the first user's store.
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['高明', '李四', '张三'])
    // Only the nickname differs. The id is the same, so the panel does not load again and the
    // count below stays at one.
    s.auth.set({ id: 42, nickname: 'b' })
    await settle()
    expect(getAll).toHaveBeenCalledTimes(1)
    // Back to the logged-out store, which is empty because its cases went to user 42.
    s.auth.set(null)
    await settle()
    expect(s.state.shownCases).toEqual([])
  })

  it('reloads once, quietly, after a burst of writes made elsewhere', async () => {
    vi.useFakeTimers()
    const s = setup()
    s.state.start()
    await settle()
    const getAll = vi.spyOn(s.service, 'getAll')
    const loading: boolean[] = []
    // Records the flag at each notification; a quiet reload must not raise it, or the list would
    // give way to the progress indicator.
    s.state.addListener(() => loading.push(s.state.loading))
    const elsewhere = s.store()
    await elsewhere.save({ name: '甲' })
    // The second save comes 250 ms after the first and restarts the 300 ms wait. The reload is
    // therefore due at 550 ms, not at 300.
    await vi.advanceTimersByTimeAsync(ARCHIVE_CHANGE_RELOAD_MS - 50)
    await elsewhere.save({ name: '乙' })
    expect(getAll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ARCHIVE_CHANGE_RELOAD_MS)
    await settle()
    expect(getAll).toHaveBeenCalledTimes(1)
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['甲', '乙'])
    expect(loading).not.toContain(true)
    // The panel's own writes reload through their operation only.
    s.answers.push(true)
    // Deleting also counts as a change and starts the wait. The load that follows the deletion
    // notes the current change count, so the timer finds nothing newer and the total is two, not
    // three.
    await s.state.deleteCase(s.state.shownCases[0]!._id as number, '甲')
    await vi.advanceTimersByTimeAsync(ARCHIVE_CHANGE_RELOAD_MS)
    await settle()
    expect(getAll).toHaveBeenCalledTimes(2)
  })

  it('shows the failure of a load, keeps the old list, and shows only the latest of overlapping loads', async () => {
    vi.useFakeTimers()
    const s = setup()
    s.state.start()
    await settle()
    const answers: Array<(v: Record<string, unknown>[]) => void> = []
    const getAll = vi.spyOn(s.service, 'getAll')
    getAll.mockRejectedValueOnce(new Error('文件无法读取'))
    await s.state.loadCases()
    expect(s.state.error).toBe('文件无法读取')
    // From here a load hangs until the test resolves it; `answers` holds the resolvers in the
    // order of the calls.
    getAll.mockImplementation(() => new Promise((r) => answers.push(r)))
    const older = s.state.loadCases()
    // Checked before either load is answered: a load that is not quiet clears the old failure as
    // it starts.
    expect(s.state.error).toBeNull()
    const newer = s.state.loadCases()
    // The newer load is answered first, the harder order. The older answer then arrives with an
    // outdated sequence number and is dropped instead of overwriting the list.
    answers[1]!([{ name: 'new', _id: 2 }])
    answers[0]!([{ name: 'old', _id: 1 }])
    await Promise.all([older, newer])
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['new'])
  })
})

describe('search', () => {
  it('applies typed text once after the debounce, case-insensitively, untrimmed', async () => {
    vi.useFakeTimers()
    const s = setup()
    for (const name of ['Lin Feng', 'Linda', 'Bo Lin', '林']) await s.store().save({ name })
    s.state.start()
    await settle()
    // Set after the first load, since loading filters the list too and would add to the count.
    const filtered = vi.spyOn(s.state, 'applyFilter')
    s.state.onSearchChanged('li')
    // The first text is replaced 1 ms before it would apply. The wait starts again, so after
    // another 199 ms there is still no filtering, and the next millisecond brings exactly one.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    s.state.onSearchChanged('LIN ')
    expect(s.state.searchText).toBe('LIN ')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    expect(filtered).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(filtered).toHaveBeenCalledTimes(1)
    // The trailing blank counts: "lin " occurs in "lin feng", but not in "linda" or at the end of
    // "bo lin".
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['Lin Feng'])
    s.state.onSearchChanged('zzz')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(s.state.shownCases).toEqual([])
    // The clear button applies at once and drops a pending text.
    s.state.onSearchChanged('bo')
    // All four cases are back with no time advanced. Running past the delay afterwards shows that
    // the pending "bo" was cancelled and not merely late.
    s.state.clearSearch()
    expect(s.state.shownCases).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(s.state.query).toBe('')
  })

  it('stops the pending search when the panel goes', async () => {
    vi.useFakeTimers()
    const s = setup()
    s.state.start()
    await settle()
    s.state.onSearchChanged('a')
    // Disposed with the search still waiting; had the timer survived, the query would be "a".
    s.state.dispose()
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(s.state.query).toBe('')
  })
})

describe('detail, choice and deleting', () => {
  it('opens and closes the detail by row, and hands the chosen case over', async () => {
    vi.useFakeTimers()
    const logs: string[] = []
    setLogSink((_l, line) => logs.push(line))
    const s = setup()
    await s.store().save({ name: '沐岚', time: '2000-05-01 08:30', timezone: 9 })
    s.state.start()
    await settle()
    const [record] = s.state.shownCases
    s.state.toggleDetail(record!, 0)
    expect(s.state.openCase).toBe(record)
    // The same row number closes the detail; the comparison is by row, not by record.
    s.state.toggleDetail(record!, 0)
    expect(s.state.openCase).toBeNull()
    s.state.selectCase(record!)
    // Readable without settling, because the callback runs up to its first await inside
    // `selectCase`. The stored time has no seconds and gains ":00".
    expect(s.selected[0]).toMatchObject({ name: '沐岚', time: '2000-05-01 08:30:00', timezone: 9 })
    // Compares the whole log, so a changed wording or one extra line fails here.
    expect(logs).toEqual([
      '[PanelArchives/命库] _onSelectCase called, name=沐岚',
      '[PanelArchives/命库] onCaseSelected is NOT null, calling...',
      '[PanelArchives/命库] onCaseSelected call returned',
    ])
  })

  it('deletes one case and clears the store only after the confirming button', async () => {
    vi.useFakeTimers()
    const s = setup()
    const id = await s.store().save({ name: '甲' })
    await s.store().save({ name: '乙' })
    s.state.start()
    await settle()
    // No answer is queued, so the dialog is declined and both cases stay.
    await s.state.deleteCase(id, '甲')
    expect(s.asked[0]).toEqual({
      title: '删除案例',
      text: '确定删除「甲」？',
      confirmLabel: '删除',
      confirmColor: 'error',
    })
    expect(s.state.shownCases).toHaveLength(2)
    s.answers.push(true)
    await s.state.deleteCase(id, '甲')
    expect(s.state.shownCases.map((r) => r.name)).toEqual(['乙'])
    await s.state.clearLocal()
    // The third dialog, after the two for deleting; declining it leaves the case in place and
    // shows no message.
    expect(s.asked[2]).toMatchObject({ title: '清空本地', text: '将删除全部本地案例，确定继续？' })
    expect(s.state.shownCases).toHaveLength(1)
    expect(s.shown).toEqual([])
    s.answers.push(true)
    await s.state.clearLocal()
    expect(s.state.shownCases).toEqual([])
    expect(s.shown).toEqual(['本地案例已清空'])
  })

  it('tells once about a salvaged archive file, with the count and the copy, until closed', async () => {
    vi.useFakeTimers()
    const s = setup()
    const report: SalvageReport = { linesSkipped: 3, copyName: 'dorerur_archives.db.corrupt-20250314-093015' }
    const take = vi
      .spyOn(s.service, 'takeSalvageReport')
      .mockResolvedValueOnce(report)
      .mockResolvedValue(null)
    s.state.start()
    await settle()
    expect(s.state.salvageNotice).toBe(
      '星案文件曾经损坏，已自动修复：3 行无法读取，已跳过；损坏前的文件另存为「dorerur_archives.db.corrupt-20250314-093015」。',
    )
    // The report was taken on the first load, so neither this load nor the one after closing asks
    // the service again, and the closed notice does not return.
    await s.state.loadCases()
    s.state.dismissSalvageNotice()
    await s.state.loadCases()
    expect(s.state.salvageNotice).toBeNull()
    expect(take).toHaveBeenCalledTimes(1)
  })

  // A rewrite error selects this wording instead of the repaired one. A missing copy name drops
  // the clause about the copy, and zero skipped lines drop the whole sentence about damage.
  it.each<[string, SalvageReport, string]>([
    [
      'damaged, and copied aside, but not rewritten',
      { linesSkipped: 2, copyName: 'a.db.corrupt-1', rewriteError: 'PathAccessException: EPERM' },
      '星案文件已损坏：2 行无法读取，已跳过；损坏前的文件另存为「a.db.corrupt-1」。星案文件无法改写，已按读到的内容打开：PathAccessException: EPERM',
    ],
    [
      'damaged, and neither copied nor rewritten',
      { linesSkipped: 1, rewriteError: 'PathAccessException: EPERM' },
      '星案文件已损坏：1 行无法读取，已跳过。星案文件无法改写，已按读到的内容打开：PathAccessException: EPERM',
    ],
    [
      'sound, but not rewritten',
      { linesSkipped: 0, rewriteError: 'FileSystemException: EISDIR' },
      '星案文件无法改写，已按读到的内容打开：FileSystemException: EISDIR',
    ],
  ])('tells of an archive file %s', (_, report, text) => expect(salvageNoticeText(report)).toBe(text))
})

describe('the case handed to the workspace', () => {
  // Seconds are added only where a colon shows that a time of day is present, so a bare date stays
  // as it is. Empty and missing both take the default.
  it.each([
    ['2000-05-01 08:30', '2000-05-01 08:30:00'],
    ['2000-05-01 08:30:00', '2000-05-01 08:30:00'],
    ['2000-05-01', '2000-05-01'],
    ['', '2000-01-01 12:00:00'],
    [undefined, '2000-01-01 12:00:00'],
  ])('time %j becomes %j', (time, expected) => {
    expect(buildArchiveCaseSelection({ time }).time).toBe(expected)
  })

  // A negative zone is kept west of Greenwich (-5 at longitude -74) and replaced by 8 at longitude
  // zero or east of it (-5 at 116.4). Numeric text is read as a number, unreadable text counts as
  // absent, and fractions survive.
  it.each([
    [{ timezone: 9.0 }, 9],
    [{ timezone: '-5', longitude: -74.0 }, -5],
    [{ timezone: -5.0, longitude: 116.4 }, 8],
    [{}, 8],
    [{ timezone: 5.5, longitude: 77.2 }, 5.5],
    [{ timezone: 'x' }, 8],
  ])('zone of %j is %d', (fields, tz) => {
    expect(buildArchiveCaseSelection(fields).timezone).toBe(tz)
  })

  it('builds every key in order, with the coordinate fallback and the sex rule', () => {
    expect(buildArchiveCaseSelection({ sex: '女' })).toEqual({
      name: '',
      sex: 'female',
      time: '2000-01-01 12:00:00',
      city: '',
      latitude: 0,
      longitude: 0,
      timezone: 8,
      pingzhu: '',
      coordSource: 'beijing-fallback',
    })
    // One coordinate other than zero is enough for "raw"; the fallback needs both to be zero.
    const s = buildArchiveCaseSelection({ latitude: '39.9', longitude: 0, sex: 'male', pingzhu: 'n' })
    expect([s.latitude, s.longitude, s.coordSource, s.sex, s.pingzhu]).toEqual([39.9, 0, 'raw', 'male', 'n'])
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(s)).toEqual([
      'name',
      'sex',
      'time',
      'city',
      'latitude',
      'longitude',
      'timezone',
      'pingzhu',
      'coordSource',
    ])
    for (const sex of ['男', '', undefined, 'x']) expect(buildArchiveCaseSelection({ sex }).sex).toBe('male')
  })
})

describe('the texts of a case', () => {
  it('lists the detail rows that apply, in order', () => {
    // Rows become "label=value" strings, so one comparison covers labels, values, order and absent
    // rows. The longitude is text here and gets no row, as coordinates are listed for numbers
    // alone.
    const rows = (r: Record<string, unknown>) => archiveDetailRows(r).map((x) => `${x.label}=${x.value}`)
    expect(
      rows({
        name: '甲',
        sex: 'female',
        time: '2000-03-01 09:15:00',
        city: '杭州',
        latitude: 30.25,
        longitude: '120.1',
        timezone: -5,
        synced: true,
        createdAt: '2000-03-01T09:15:30.123456',
      }),
    ).toEqual([
      '姓名=甲',
      '性别=女',
      '出生=2000-03-01 09:15:00',
      '城市=杭州',
      '纬度=30.2500',
      '时区=UTC-5',
      '同步状态=已同步',
      '创建时间=2000-03-01T09:15:30',
    ])
    // With no city the country and district are joined. A latitude of zero gets no row, and a zone
    // without a minus sign receives a plus.
    expect(rows({ country: 'A', district: 'B', latitude: 0, timezone: 5.5, sex: '其他' })).toEqual([
      '姓名=未命名',
      '性别=其他',
      '出生=',
      '城市=AB',
      '时区=UTC+5.5',
      '同步状态=仅本地',
    ])
    expect(rows({ country: 'A' })[3]).toBe('城市=A')
  })

  it('writes the row subtitle and reads the notes', () => {
    expect(rowSubtitle({ sex: 'male', time: '2000-01-01 12:00:00', city: '北京' })).toBe(
      '男  2000-01-01 12:00:00  北京',
    )
    // Three empty texts with two blanks between neighbours leave four blanks.
    expect(rowSubtitle({})).toBe('    ')
    expect(notesOf({ pingzhu: null })).toBe('')
  })
})
