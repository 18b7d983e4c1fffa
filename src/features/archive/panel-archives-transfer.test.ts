import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../devserver/create'
import { SEED_ACCOUNTS, standInAuth } from '../../../devserver/routes/auth-state'
import { ChangeNotifier } from '../../core/change-notifier'
import { setLogSink } from '../../core/logger'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { MemoryFilePicker, MemorySaveDialog } from '../../platform/memory/memory-platform'
import { ApiService } from '../../services/api-service'
import { ArchiveService } from '../../services/archive-service'
import { farColumnBook, overlappingBook } from '../../services/case-transfer/workbook-test-support'
import { Cooperator } from '../../vornel/cooperator'
import { freshFactory } from '../../vornel/test-support'
import { PanelArchivesState } from './panel-archives-state'
import { recordingMessenger } from './test-support'

const server = createStandIn({ quiet: true, testMode: true })
let base = ''
// Port 0 lets the system pick a free port. The address has to be known before world() builds an
// ApiService from it.
beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}`
})
afterAll(() => server.close())
// Both settings belong to the process rather than to one world, so they are put back after each
// test and cannot leak into the next.
afterEach(() => {
  ApiService.onUnauthorized = null
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
})

/**
 * refreshProfile does nothing, so a profile set to null stays null. The test of a token without a
 * profile id depends on that.
 */
class Auth extends ChangeNotifier {
  token: string | null = null
  profile: Record<string, unknown> | null = null
  async refreshProfile() {}
}

/** The member of the stand-in, logged in; the panel bound to the member's store. */
async function world(opts: { loggedIn?: boolean; cooperate?: () => Promise<void> | undefined } = {}) {
  // The reset comes before the member is looked up, because the tests work on this very object:
  // what they assign to member.archives is what the server then serves as the cloud copy.
  server.reset()
  const member = standInAuth(server).userByEmail(SEED_ACCOUNTS.member.email)!
  // The session is opened even for a logged-out world, so that a test can hand over a valid token
  // later, as a login would.
  const token = standInAuth(server).openSession(member, { headers: {} })
  const auth = new Auth()
  if (opts.loggedIn ?? true) {
    auth.token = token
    auth.profile = { id: member.id }
  }
  const folder = new MemoryFolder()
  const factory = freshFactory(new Cooperator())
  const service = new ArchiveService(folder, null, { factory })
  const api = new ApiService(base)
  const shown: string[] = []
  const answers: boolean[] = []
  const logins: Array<() => void> = []
  const picker = new MemoryFilePicker()
  const saveDialog = new MemorySaveDialog()
  const state = new PanelArchivesState(
    {
      service,
      auth,
      messenger: recordingMessenger(shown),
      // Answers are used up in order, and an empty queue counts as a refusal. A test that expects
      // the action to go ahead must push true first.
      confirm: async () => answers.shift() ?? false,
      filePicker: picker,
      saveDialog,
      ...(opts.cooperate ? { cooperate: opts.cooperate } : {}),
      // A queued function plays the user who logs in: it fills auth before the dialog reports
      // true. With none queued the login is refused.
      showLoginDialog: async () => {
        const answer = logins.shift()
        if (!answer) return false
        answer()
        return true
      },
    },
    { onCaseSelected: async () => {}, logTag: '命库', apiService: api },
  )
  state.start()
  await state.loadCases()
  // A fresh service over the same folder and factory, bound to the member's id. It writes to the
  // store without telling the panel, so tests that export call loadCases after saving.
  const local = () => new ArchiveService(folder, member.id, { factory })
  // Read at call time, because an upload or a clear can put another array in place of the one a
  // test assigned.
  const cloud = () => member.archives as Record<string, unknown>[]
  const calls = (path: string) => server.requests.filter((r) => r.path === path).length
  return { state, auth, token, member, shown, answers, logins, picker, saveDialog, local, cloud, calls }
}

describe('the cloud', () => {
  it('uploads the archive after the confirmation, replacing the cloud copy, and marks it synced', async () => {
    const w = await world()
    await w.local().save({ name: '甲', time: 't1', timezone: 5.5, latitude: '39.9', tz_id: 'Asia/Kolkata' })
    await w.local().save({ name: '乙', time: 't2', timezone: -5, longitude: -74 })
    w.member.archives = [{ name: 'old' }]
    // No answer is queued yet, so this upload is refused at the confirmation and must send no
    // request.
    await w.state.uploadToCloud()
    expect(w.calls('/api/v1/archives/upload')).toBe(0)
    w.answers.push(true)
    await w.state.uploadToCloud()
    // Shows what the cloud keeps of each case: the zone 5.5 becomes the whole number 5, the text
    // '39.9' becomes a number, the missing latitude of the second case becomes 0, and tz_id is not
    // there. The old entry is gone, as an upload replaces rather than merges.
    expect(w.cloud().map((c) => [c.name, c.timezone, c.latitude, c.tz_id])).toEqual([
      ['甲', 5, 39.9, undefined],
      ['乙', -5, 0, undefined],
    ])
    expect(w.shown).toEqual(['已上传 2 条案例'])
    expect(w.state.allCases.every((r) => r.synced === true)).toBe(true)
  })

  it('downloads into an empty archive, then into one with duplicates, with the counts', async () => {
    const w = await world()
    w.member.archives = [
      { name: '甲', time: 't1', pingzhu: 'cloud' },
      { name: '乙', time: 't2' },
    ]
    await w.state.downloadFromCloud()
    expect(w.shown.pop()).toBe('已下载 2 条新案例，同步 0 条已有（共 2 条云端）')
    expect(w.state.allCases.map((r) => [r.name, r.synced])).toEqual([
      ['甲', true],
      ['乙', true],
    ])

    // Saved without the synced mark and with notes that differ from the cloud's, to show which
    // side wins when the two meet.
    const unsynced = await w.local().save({ name: '丙', time: 't3', pingzhu: 'local notes' })
    w.member.archives = [
      { name: '丙', time: 't3', pingzhu: 'cloud notes' },
      { name: '甲', time: 't1' },
      { name: '丁', time: 't4' },
      { name: '戊', time: 't5' },
    ]
    await w.state.downloadFromCloud()
    // Of the four cloud cases, 丁 and 戊 are new. 丙 is already here and only gains its synced mark,
    // which is the 1. 甲 was here and synced already, so it counts in neither number. The local
    // notes of 丙 stay, and the archive ends at 3 + 2 = 5.
    expect(w.shown.pop()).toBe('已下载 2 条新案例，同步 1 条已有（共 4 条云端）')
    const byName = new Map(w.state.allCases.map((r) => [r.name, r]))
    expect(byName.get('丙')).toMatchObject({ _id: unsynced, pingzhu: 'local notes', synced: true })
    expect(w.state.allCases).toHaveLength(5)

    w.member.archives = []
    await w.state.downloadFromCloud()
    expect(w.shown.pop()).toBe('云端无案例')
  })

  it('ignores a second tap on 下载本地 while one runs', async () => {
    const w = await world()
    w.member.archives = [{ name: '甲', time: 't1' }]
    // Both calls start before either can finish, so the second has to see that the first is
    // running. One request and one stored case show that it did.
    await Promise.all([w.state.downloadFromCloud(), w.state.downloadFromCloud()])
    expect(w.calls('/api/v1/archives/download')).toBe(1)
    expect(w.state.allCases).toHaveLength(1)
  })

  it('clears the cloud copy after the confirmation and marks every local case unsynced', async () => {
    const w = await world()
    // Saved as synced, so that the false at the end can only come from clearing the cloud.
    await w.local().save({ name: '甲', time: 't', synced: true })
    w.member.archives = [{ name: '甲', time: 't' }]
    w.answers.push(true)
    await w.state.clearCloud()
    expect(w.cloud()).toEqual([])
    expect(w.shown).toEqual(['已清空云端 1 条案例'])
    expect(w.state.allCases[0]?.synced).toBe(false)
  })

  it('asks for a login first, and stops without a word when it is refused', async () => {
    const w = await world({ loggedIn: false })
    // The login queue is empty, so both actions stop at the refused dialog, with no message and no
    // archive request.
    await w.state.downloadFromCloud()
    await w.state.clearCloud()
    expect(w.shown).toEqual([])
    expect(server.requests.filter((r) => r.path.startsWith('/api/v1/archives'))).toEqual([])
    w.logins.push(() => {
      w.auth.token = w.token
      w.auth.profile = { id: w.member.id }
    })
    // The same call now logs in and carries on by itself, and its request carries the token that
    // the login has just set.
    await w.state.downloadFromCloud()
    expect(w.shown).toEqual(['云端无案例'])
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${w.token}`)
  })

  it('with a token but no profile id, fails clearly instead of using the logged-out store', async () => {
    const w = await world()
    // The token stays valid but the account is unknown. Falling back to the logged-out store would
    // put the member's cloud cases in the wrong archive, so an error is expected.
    w.auth.profile = null
    await w.state.downloadFromCloud()
    expect(w.shown).toEqual(['下载失败: 未能读取当前账号的信息，请检查网络后重试'])
  })

  it.each([
    [
      'upload',
      (s: PanelArchivesState) => s.uploadToCloud(),
      '/api/v1/archives/upload',
      '上传失败: 服务器维护中',
    ],
    [
      'download',
      (s: PanelArchivesState) => s.downloadFromCloud(),
      '/api/v1/archives/download',
      '下载失败: 服务器维护中',
    ],
    [
      'clear',
      (s: PanelArchivesState) => s.clearCloud(),
      '/api/v1/archives/cloud',
      '清空云端失败: 服务器维护中',
    ],
  ])('shows why %s failed', async (_label, run, path, message) => {
    const w = await world()
    // Upload and clear use this answer to get past their confirmation. Download does not ask, so
    // there it stays unused.
    w.answers.push(true)
    // The detail text of the error body must reach the user, after the prefix that names the
    // failed action.
    server.addFault({ path, status: 503, body: '{"detail":"服务器维护中"}' })
    await run(w.state)
    expect(w.shown).toEqual([message])
  })
})

describe('export and import', () => {
  it('exports through the save dialog, says nothing when cancelled, and nothing to export', async () => {
    const w = await world()
    await w.state.exportCases()
    expect(w.shown).toEqual(['无案例可导出'])
    await w.local().save({ name: '甲', time: 't' })
    await w.state.loadCases()
    // The cancelled save adds no message, neither success nor failure. The flag covers one save,
    // so the next export goes through.
    w.saveDialog.cancelNext = true
    await w.state.exportCases()
    expect(w.shown).toEqual(['无案例可导出'])
    await w.state.exportCases()
    expect(w.shown).toEqual(['无案例可导出', '导出成功'])
    const [saved] = w.saveDialog.saved
    expect(saved?.name).toBe('dorerur_archives_export.csv')
    expect(new TextDecoder().decode(saved!.bytes).split('\r\n')[1]).toMatch(/^dorerur-archive-v1,甲,,t,/)
  })

  it('imports its own export back: all skipped; new rows imported; header only and nameless rows refused', async () => {
    const w = await world()
    await w.local().save({ name: '甲', time: 't', timezone: 9 })
    await w.state.loadCases()
    await w.state.exportCases()
    const exported = w.saveDialog.saved[0]!.bytes
    // The extension is in capitals on purpose: it must still be taken as a CSV file.
    w.picker.next = { name: 'dorerur_archives_export.CSV', bytes: exported }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已跳过 1 条重复案例，无新案例导入')

    const csv = (text: string) => new TextEncoder().encode(text)
    // Duplicates are looked for in the archive, not within the file, so both equal rows of 乙 come
    // in. The row of 甲 is skipped although its zone is blank and the stored one is 9, because name
    // and time match.
    w.picker.next = {
      name: 'a.csv',
      bytes: csv('name,time,longitude,timezone\n乙,t2,-74,-5\n乙,t2,-74,-5\n甲,t,,\n'),
    }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已导入 2 条案例')
    expect(w.state.allCases.filter((r) => r.name === '乙').map((r) => r.timezone)).toEqual([-5, -5])

    for (const text of ['name,time\n', 'name,time\n,t\n']) {
      w.picker.next = { name: 'a.csv', bytes: csv(text) }
      await w.state.importCases()
      expect(w.shown.pop()).toBe('未识别到有效数据')
    }
    // Two silent cases follow: no file chosen, as the previous import used up the queued one, and
    // a file of zero bytes.
    const before = w.shown.length
    await w.state.importCases()
    w.picker.next = { name: 'a.csv', bytes: new Uint8Array(0) }
    await w.state.importCases()
    expect(w.shown).toHaveLength(before)
  })

  it('imports the first sheet of a workbook, and says why a file cannot be read', async () => {
    const w = await world()
    const book = new Uint8Array(
      readFileSync(join(import.meta.dirname, '../../../fixtures/xlsx/cases-libreoffice.xlsx')),
    )
    w.picker.next = { name: 'cases.xlsx', bytes: book }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已导入 3 条案例')
    // The name keeps its leading zeros, so the cell is read as text and not as the number 7, while
    // the date arrives as a plain time string.
    expect(w.state.allCases.find((r) => r.name === '007')).toMatchObject({
      time: '2001-02-03 04:05:00',
      timezone: 8,
    })
    // 0xc3 opens a two-byte UTF-8 sequence, and 0x28 cannot continue one.
    w.picker.next = { name: 'a.csv', bytes: new Uint8Array([0xc3, 0x28]) }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('导入失败: 文件不是 UTF-8 编码的文本')
    // The name selects the workbook reader, which then has to reject plain text with a clear
    // reason.
    w.picker.next = { name: 'a.xlsx', bytes: new TextEncoder().encode('name\n') }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('导入失败: 不是有效的 xlsx 文件')
  })

  it('finds the cases of a file without a time column on every import, as cases without a time', async () => {
    const w = await world()
    const csv = (text: string) => new TextEncoder().encode(text)
    w.picker.next = { name: 'a.csv', bytes: csv('name,city\n甲,杭州\n乙,北京\n') }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已导入 2 条案例')
    w.picker.next = { name: 'a.csv', bytes: csv('name,city\n甲,杭州\n乙,北京\n') }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已跳过 2 条重复案例，无新案例导入')
    // An empty time is the same as none, whichever of the two the archive or the file has.
    await w.local().save({ name: '丙', time: '' })
    // 甲 is stored without a time and has an empty one here; 丙 is stored with an empty time and its
    // row has no time cell at all. Both count as duplicates, which leaves 丁 as the one new case.
    w.picker.next = { name: 'b.csv', bytes: csv('name,time\n甲,\n丙\n丁,t\n') }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('已导入 1 条案例')
    expect(w.state.allCases.map((r) => r.name).sort()).toEqual(['丁', '丙', '乙', '甲'])
  })

  it('says why a hostile file is refused, and reads one whose rows name a far column', async () => {
    const w = await world()
    w.picker.next = { name: 'far.xlsx', bytes: farColumnBook(20_000) }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('未识别到有效数据')
    w.picker.next = { name: 'a.xlsx', bytes: overlappingBook(1 << 20) }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('导入失败: 文件已损坏（条目相互重叠）')
    // One byte over 16 MB. The bytes are all line feeds, which is valid text, so the size alone is
    // the reason to refuse it.
    w.picker.next = { name: 'a.csv', bytes: new Uint8Array(16 * 1024 * 1024 + 1).fill(0x0a) }
    await w.state.importCases()
    expect(w.shown.pop()).toBe('导入失败: 文件过大（超过 16 MB）')
    // Failed imports must clear the progress too, or the panel would go on showing a run that has
    // ended.
    expect(w.state.progress).toBeNull()
  })

  it('ignores a second tap on 导入 while one runs, and shows the progress of the run', async () => {
    const w = await world()
    const rows = Array.from({ length: 50 }, (_, i) => `n${i},t`).join('\n')
    w.picker.next = { name: 'a.csv', bytes: new TextEncoder().encode(`name,time\n${rows}`) }
    const seen: string[] = []
    // Progress is null outside a run, so the listener records the text only while one is under
    // way.
    w.state.addListener(() => {
      const p = w.state.progress
      if (p) seen.push(`${p.label} ${p.done}/${p.total}`)
    })
    await Promise.all([w.state.importCases(), w.state.importCases()])
    expect(w.shown).toEqual(['已导入 50 条案例'])
    expect(seen).toContain('导入 0/50')
    expect(w.state.progress).toBeNull()
  })

  it('counts the cases done as an import and an export go on, and clears the count at the end', async () => {
    // Every pause is a real turn, and the clock moves past the redraw interval at every reading.
    const w = await world({ cooperate: () => new Promise((r) => setImmediate(r)) })
    let now = Date.now()
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
    try {
      const seen: string[] = []
      w.state.addListener(() => {
        const p = w.state.progress
        // Listeners may be told again without a new count. Dropping repeats lets the list be
        // compared exactly below.
        if (p && seen.at(-1) !== `${p.label} ${p.done}/${p.total}`)
          seen.push(`${p.label} ${p.done}/${p.total}`)
      })
      const rows = Array.from({ length: 30 }, (_, i) => `n${i},t`).join('\n')
      w.picker.next = { name: 'a.csv', bytes: new TextEncoder().encode(`name,time\n${rows}`) }
      await w.state.importCases()
      const imported = seen.filter((l) => l.startsWith('导入'))
      // 31 entries for 30 rows: the count starts at 0/30, before the first case, and ends at
      // 30/30.
      expect(imported).toEqual(Array.from({ length: 31 }, (_, i) => `导入 ${i}/30`))
      // Empties the array in place, because the listener keeps pushing to this same one.
      seen.length = 0
      await w.state.exportCases()
      expect(seen[0]).toBe('导出 0/30')
      // The export is held to less than the import: it starts at zero, shows more than ten
      // different counts and never goes backwards, but it need not stop at each case.
      expect(seen.length).toBeGreaterThan(10)
      const counts = seen.map((l) => Number(l.split(' ')[1]!.split('/')[0]))
      expect(counts).toEqual([...counts].sort((a, b) => a - b))
      expect(w.state.progress).toBeNull()
    } finally {
      // Restored in finally, so that a failed expectation does not leave the running clock mock to
      // later tests.
      clock.mockRestore()
    }
  })
})
