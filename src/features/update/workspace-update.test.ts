/*
 * Runs the silent update against a fake HTTP client, an in-memory folder and a recording file
 * opener. The path under test is the version check, the package download or its reuse from the
 * temporary folder, the offer, and the installer if the user agrees. Failures before the offer may
 * only reach the log, while an installer failure is told through the messenger. Each test builds
 * its own world with setup, and the log sink is swapped around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/logger'
import { Messenger } from '../../core/messenger'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { MemoryFileOpener } from '../../platform/memory/memory-platform'
import { PlatformError } from '../../platform/platform-error'
import { fakeHttp, type Handler, packageBytes } from '../../services/test-support/update-fakes'
import { UpdateService, type VersionDocument } from '../../services/update-service'
import { type UpdateChoice, type UpdateOffer, WorkspaceUpdate } from './workspace-update'

const ROOT = 'https://api.example.com'
const VERSION_URL = `${ROOT}/api/v1/app/version`
const LINK = `${ROOT}/api/v1/app/download`
const NAME = 'download-v1.3.0.apk'

let logs: string[] = []
let restoreLog: ReturnType<typeof setLogSink>
beforeEach(() => {
  logs = []
  // setLogSink hands back the sink it replaces, which afterEach puts back so later tests don't
  // write into this array.
  restoreLog = setLogSink((_level, line) => logs.push(line))
})
afterEach(() => {
  setLogSink(restoreLog)
})

/**
 * Builds one update flow with its fakes. `doc` is either the version document to serve or a
 * handler for a check that should fail, and `choice` is what the user answers in the dialog.
 */
function setup(
  doc: VersionDocument | Handler,
  opts: { installsPackages?: boolean; choice?: UpdateChoice; routes?: Record<string, Handler> } = {},
) {
  const versionAnswer: Handler =
    typeof doc === 'function' ? doc : () => new Response(JSON.stringify(doc), { status: 200 })
  // `opts.routes` is spread last, so a test can replace the download answer by giving its own
  // handler for LINK. Handlers build a new Response per call because a body can be read only once.
  const http = fakeHttp({
    [VERSION_URL]: versionAnswer,
    [LINK]: () => new Response(packageBytes()),
    ...opts.routes,
  })
  const temporary = new MemoryFolder('temporary')
  const fileOpener = new MemoryFileOpener()
  const messenger = new Messenger()
  const offers: UpdateOffer[] = []
  // isShown reads this object on each call, so a test can close the workspace while the flow is
  // running.
  const world = { shown: true }
  let settle: () => void = () => {}
  // _startSilentUpdate gives the test nothing to await, so this promise marks the moment the
  // dialog is asked for. The executor runs at once, so `settle` is already the real resolver when
  // showDialog uses it.
  const dialogDone = new Promise<void>((r) => {
    settle = r
  })
  const platform = {
    http: http.client,
    temporary,
    appInfo: { version: '1.2.15', installsPackages: opts.installsPackages ?? true },
    fileOpener,
  }
  const flow = new WorkspaceUpdate({
    baseUrl: ROOT,
    platform,
    isShown: () => world.shown,
    messenger,
    showDialog: async (offer) => {
      offers.push(offer)
      settle()
      return opts.choice
    },
  })
  const run = () => flow._silentAndroidUpdate(new UpdateService(ROOT, platform))
  return { flow, run, http, temporary, fileOpener, messenger, offers, world, dialogDone }
}

/**
 * The link is relative and is resolved against ROOT, giving LINK. The blank note must not reach
 * the offer.
 */
const newer = { version: '1.3.0', url: '/api/v1/app/download', changelog_items: ['修复排盘', ''] }

describe('the silent update', () => {
  it('downloads a newer package and only then offers it, with both versions and the notes', async () => {
    const t = setup(newer)
    await t.run()
    expect(t.http.calls.map((c) => c.url)).toEqual([VERSION_URL, LINK])
    expect(await t.temporary.exists(NAME)).toBe(true)
    expect(t.offers).toEqual([
      { currentVersion: '1.2.15', latestVersion: '1.3.0', notes: ['修复排盘'], canInstall: true },
    ])
    expect(logs).toEqual([])
  })

  // The first row stops on the version, which equals the installed 1.2.15. The two 9.0.0 rows are
  // newer, so there only the link decides.
  it.each([
    ['no newer version', { version: '1.2.15', url: '/api/v1/app/download' }],
    ['no package link', { version: '9.0.0' }],
    ['an empty package link', { version: '9.0.0', url: '' }],
    ['an empty document', {}],
  ])('%s: nothing is fetched and nothing shown', async (_what, doc) => {
    const t = setup(doc)
    await t.run()
    expect(t.http.calls.map((c) => c.url)).toEqual([VERSION_URL])
    expect(t.offers).toEqual([])
    expect(logs).toEqual([])
  })

  // Each row breaks a later step: the check, the download, then the checksum. The last sha256 is
  // 64 hex digits, well formed but not the digest of the served package.
  it.each([
    [
      'the check fails',
      () => Promise.reject(new TypeError('fetch failed')),
      {},
      '版本检查失败: fetch failed',
    ],
    [
      'the download fails',
      () => new Response(JSON.stringify(newer)),
      { [LINK]: () => new Response('gone', { status: 410 }) },
      '下载失败: HTTP 410',
    ],
    [
      'the package is not the one named',
      () => new Response(JSON.stringify({ ...newer, sha256: 'ab'.repeat(32) })),
      {},
      '下载失败: 安装包校验失败（sha256 不符）',
    ],
  ] as const)('%s: the failure is only logged', async (_what, answer, routes, text) => {
    const t = setup(answer, { routes })
    await t.run()
    expect(t.offers).toEqual([])
    expect(logs).toEqual([`Android 后台更新失败: ${text}`])
    expect(t.messenger.current).toBeNull()
  })

  it('reuses a cached package of the same version and fetches again when it is too small', async () => {
    const t = setup(newer)
    await t.temporary.writeBytes(NAME, packageBytes())
    await t.run()
    expect(t.http.calls.map((c) => c.url)).toEqual([VERSION_URL])
    expect(t.offers).toHaveLength(1)

    const small = setup(newer)
    // 1000 bytes is too small to count as a finished package, so the file is downloaded again and
    // replaced, as the final size shows.
    await small.temporary.writeBytes(NAME, new Uint8Array(1000))
    await small.run()
    expect(small.http.calls.map((c) => c.url)).toEqual([VERSION_URL, LINK])
    expect(await small.temporary.size(NAME)).toBe(packageBytes().length)
  })

  it('shows nothing when the workspace closed during the download', async () => {
    let release: (r: Response) => void = () => {}
    const t = setup(newer, { routes: { [LINK]: () => new Promise<Response>((r) => (release = r)) } })
    const running = t.run()
    // Waits until the download has been requested, so the workspace closes while it is pending and
    // not before the check.
    await vi.waitFor(() => expect(t.http.calls).toHaveLength(2))
    t.world.shown = false
    release(new Response(packageBytes()))
    await running
    expect(t.offers).toEqual([])
  })

  it('runs only where the app updates through the system installer', async () => {
    const web = setup(newer, { installsPackages: false })
    web.flow._startSilentUpdate()
    const android = setup(newer)
    android.flow._startSilentUpdate()
    // The web flow was started first, so by the time the Android dialog appears it has had its
    // chance to send a request.
    await android.dialogDone
    expect(web.http.calls).toEqual([])
    expect(android.offers).toHaveLength(1)
  })

  it('"立即更新" opens the installer; a refusal is told at the bottom while the workspace is shown', async () => {
    const t = setup(newer, { choice: 'install' })
    await t.run()
    expect(t.fileOpener.opened).toEqual([`temporary/${NAME}`])

    vi.spyOn(t.fileOpener, 'open').mockRejectedValue(
      new PlatformError('fileOpener.open', 'invalid', '安装包的签名与本应用不同'),
    )
    // Calls the dialog step directly with the stored file name, skipping the check and the
    // download, so only the installer's refusal is tested.
    await t.flow._showUpdateDialog(newer, NAME)
    expect(t.messenger.current?.text).toBe('安装失败：打开安装器失败: 安装包的签名与本应用不同')

    // The earlier message is cleared first; otherwise the null check below would see the old one.
    t.messenger.clear()
    t.world.shown = false
    await t.flow._showUpdateDialog(newer, NAME)
    expect(t.messenger.current).toBeNull()
  })

  it('"稍后再说" only closes the dialog', async () => {
    const t = setup(newer, { choice: undefined })
    await t.run()
    expect(t.offers).toHaveLength(1)
    expect(t.fileOpener.opened).toEqual([])
  })
})

describe('change notes', () => {
  // One flow serves all rows, since reading the notes needs only the document passed in.
  const flow = setup({}).flow
  // List entries are trimmed and turned into text: 3 becomes "3" and an object its JSON, while
  // blanks and null are dropped. Plain text is split into lines. The list wins when both are
  // given, but a `changelog_items` that is not a list gives way to the text.
  it.each([
    [{ changelog_items: [' 新增 ', '', '  ', 3, null, { a: 1 }] }, ['新增', '3', '{"a":1}']],
    [{ changelog: '第一条\n\n  第二条  \n' }, ['第一条', '第二条']],
    [{ changelog_items: ['列表'], changelog: '文本' }, ['列表']],
    [{ changelog_items: '不是列表', changelog: '文本' }, ['文本']],
    [{}, []],
  ])('%j gives %j', (doc, notes) => {
    expect(flow._changelogItems(doc)).toEqual(notes)
  })
})
