/*
 * Checks how the settings are saved to the server and taken back, through the cloud actions of a
 * settings panel on fake services. An action gets a token by login if there is none, asks its
 * question and only then calls the server. A downloaded text is either refused whole, or applied
 * to the workspace, stored on the device and followed by a recast where the chart depends on it.
 * The setup records logins, questions, messages and casts, and the tests compare these records.
 * Casts come later than the action, so `settle` has to run before they are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChartRequest } from '../../models/chart-request'
import { ApiErrorKind, ApiException } from '../../services/api-service'
import { allShenshaNames } from '../../utils/shensha-tables'
import { type PanelSetup, settle, startedPanel } from './test-support/settings-panel-setup'

afterEach(() => vi.useRealTimers())

/**
 * The natal expectations are derived from this list instead of being written out. The refused
 * lists of 500 and 200 names below count on the spirit-star tables being shorter than that.
 */
const ALL = allShenshaNames(null, [])

/** As many made-up spirit-star names. */
const names = (n: number) => Array.from({ length: n }, (_, i) => `神煞${i}`)

/** A workspace whose local settings differ from the defaults in a few recognisable places. */
async function customised(opts: { token?: string } = {}): Promise<PanelSetup> {
  // The options come after the default token, so a caller can replace it.
  const s = await startedPanel({ token: 'tok-1', ...opts })
  s.ws.changeDisplaySetting({
    starColors: new Map([['日', 0xff112233]]),
    enabledNatalShensha: new Set([ALL[0]!]),
    huayaoBadge: 'none',
  })
  // Lets the casts and writes of these changes finish, so that a test counts only what it does
  // itself.
  await settle()
  return s
}

/**
 * Copies maps and sets into plain objects and arrays, so a snapshot taken before a download does
 * not change with the workspace and can be compared by value.
 */
function snapshot(s: PanelSetup) {
  return {
    xiuMethod: s.ws.xiuMethod,
    chartType: s.ws.chartType,
    huayaoBadge: s.ws.huayaoBadge,
    childLimit: s.ws.childLimit,
    starColors: Object.fromEntries(s.ws.starColors),
    natal: [...s.ws.enabledNatalShensha],
    tongluo: s.ws.tongluoController.text,
  }
}

describe('保存配置', () => {
  it('logged out: the login comes first, then the question, and the upload carries the new token', async () => {
    const s = await startedPanel()
    s.loginToken = 'fresh-token'
    await s.panel.cloud.upload()
    expect([s.logins, s.confirms]).toEqual([1, ['保存配置']])
    // The token must be the one the login has just given, as there was none when the action began.
    expect(s.api.settingsCalls).toEqual([{ call: 'upload', token: 'fresh-token' }])
    expect(s.api.cloudSettings).toBe(s.ws.settingsJson())
    expect(s.shown).toEqual(['配置已保存到服务器'])
  })

  it.each<[string, Partial<PanelSetup>, number]>([
    ['the login dialog is closed', { loginToken: null }, 0],
    ['the question is refused', { loginToken: 't', confirmAnswer: false }, 1],
  ])('ends silently when %s', async (_name, arrange, confirms) => {
    const s = await startedPanel()
    // Sets how the login and the question will be answered, after the panel has started and before
    // either action asks.
    Object.assign(s, arrange)
    await s.panel.cloud.upload()
    await s.panel.cloud.download()
    // Upload and download each go through the same steps, so the count doubles: a closed login
    // gives 0 questions, a refused question gives 2.
    expect(s.confirms).toHaveLength(confirms * 2)
    expect([s.api.settingsCalls, s.shown]).toEqual([[], []])
  })

  it.each<[unknown, string]>([
    [new ApiException(500, 'database down', ApiErrorKind.server), '保存失败: database down'],
    [new TypeError('Failed to fetch'), '保存失败: Failed to fetch'],
  ])('a failure says why: %s', async (error, text) => {
    const s = await startedPanel({ token: 'tok' })
    s.api.cloudFailure = error
    // Only the message of the error reaches the user, without the status 500 or the class name
    // `TypeError`.
    await s.panel.cloud.upload()
    expect(s.shown).toEqual([text])
  })
})

describe('下载配置', () => {
  it('restores an uploaded copy over local changes, stores it and recasts with it', async () => {
    const s = await customised()
    await s.panel.cloud.upload()
    const uploaded = s.api.cloudSettings
    s.panel.choose('childLimit', '10')
    s.panel.clearLayer('natal')
    // The change to 10 causes a recast of its own. It must be over before the calls are counted,
    // or it would pass for the one the download causes.
    await settle()
    const calls = s.cp.calls.length

    await s.panel.cloud.download()
    expect(s.confirms).toEqual(['保存配置', '下载配置'])
    expect(s.shown.at(-1)).toBe('配置已从服务器下载并应用')
    expect([s.ws.childLimit, [...s.ws.enabledNatalShensha]]).toEqual([9, [ALL[0]]])
    // Equal text means that reading a copy and writing it out again loses nothing and keeps the
    // order of its keys.
    expect(s.ws.settingsJson()).toBe(uploaded)
    expect(s.prefs.values.get('app_settings')).toBe(uploaded)
    await settle()
    const recast = s.cp.calls.slice(calls)
    // Sorted, as the order of the two casts is not what is checked here.
    expect(recast.map((c) => c.kind).sort()).toEqual(['liunian', 'natal'])
    // The request must carry the restored 9 too; the workspace alone could hold it while the chart
    // was still cast with 10.
    expect((recast.find((c) => c.kind === 'natal')!.request as ChartRequest).toJson().child_limit).toBe(9)
  })

  // The document on the server → what the workspace holds afterwards, and whether the chart is recast.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof snapshot>>, boolean]>([
    ['only xiuMethod', { xiuMethod: 'zhengan' }, { xiuMethod: 'zhengan', chartType: 'tropical' }, true],
    [
      'an empty star colour map',
      { starColors: {}, huayaoBadge: 'guolao' },
      { starColors: { 日: 0xff112233 }, huayaoBadge: 'guolao' },
      false,
    ],
    ['no natal list', { huayaoBadge: 'marvolin' }, { natal: ALL }, false],
    ['a whole tolerance', { tongluoTolerance: 3 }, { tongluo: '3.0' }, true],
    [
      'unknown keys and nulls',
      { theme: 'dark', childLimit: null, xiuMethod: null },
      { childLimit: 9 },
      false,
    ],
  ])('%s', async (_name, doc, want, recasts) => {
    const s = await customised()
    s.api.cloudSettings = JSON.stringify(doc)
    const calls = s.cp.calls.length
    await s.panel.cloud.download()
    expect(s.shown).toEqual(['配置已从服务器下载并应用'])
    // Only the named settings are compared. Leaving something out does not mean the same
    // everywhere: an empty colour map keeps the local colour of 日, while a missing natal list
    // turns on every built-in star instead of keeping the single one set before.
    expect(snapshot(s)).toMatchObject(want)
    await settle()
    // The star-lodge method and the tolerance go into the cast, so they recast; the badge changes
    // only what is drawn.
    expect(s.cp.calls.length > calls).toBe(recasts)
  })

  // Documents refused whole: nothing of them is applied, stored or cast.
  it.each<[string, string, string]>([
    [
      'a bad value after good ones',
      '{"huayaoBadge":"guolao","xiuMethod":"zhengan","childLimit":"10"}',
      'childLimit',
    ],
    ['a fractional child limit', '{"childLimit":10.5}', 'childLimit'],
    ['a colour above 32 bits', '{"starColors":{"日":4294967296}}', 'starColors'],
    ['a negative colour', '{"motionColors":{"迟":-1}}', 'motionColors'],
    ['a fractional colour', '{"shenshaCategoryColors":{"吉神":1.5}}', 'shenshaCategoryColors'],
    ['a colour as text', '{"starColors":{"日":"#ff0000"}}', 'starColors'],
    ['a bad enabled list', '{"enabledLiunianShensha":["天德",3]}', 'enabledLiunianShensha'],
    ['text that is not JSON', '{"xiuMethod":', 'JSON 文本'],
    ['JSON that is not an object', '["xiuMethod"]', 'JSON 对象'],
    [
      'a copy of 200,000 spirit-star names',
      JSON.stringify({ enabledNatalShensha: names(200_000) }),
      '配置过大',
    ],
    [
      'a natal list longer than the spirit-star table',
      JSON.stringify({ xiuMethod: 'zhengan', enabledNatalShensha: names(500) }),
      '配置项 enabledNatalShensha 列出 500 项',
    ],
    [
      'a transit-year list longer than the spirit-star table',
      JSON.stringify({ enabledLiunianShensha: names(200) }),
      'enabledLiunianShensha',
    ],
    [
      'categories for more names than there are',
      JSON.stringify({ shenshaCategoryAssignment: names(500).map((n) => [n, '吉神']) }),
      'shenshaCategoryAssignment',
    ],
  ])('%s is refused whole', async (_name, text, reason) => {
    // The first case puts two good values before a bad one, so all must be checked before any is
    // written. 4294967296 is one more than 0xffffffff, the highest 32-bit colour. The copy of
    // 200,000 names is refused for its size, not for the length of its list.
    const s = await customised()
    const before = snapshot(s)
    const storedBefore = s.prefs.values.get('app_settings')
    s.api.cloudSettings = text
    const calls = s.cp.calls.length
    await s.panel.cloud.download()
    expect(s.shown).toHaveLength(1)
    expect(s.shown[0]).toMatch(/^下载失败: .+（可能尚未上传过配置）$/)
    expect(s.shown[0]).toContain(reason)
    expect(snapshot(s)).toEqual(before)
    expect(s.prefs.values.get('app_settings')).toBe(storedBefore)
    // A cast started by mistake would come late, so it is given time to appear before the counts
    // are compared.
    await settle()
    expect(s.cp.calls.length).toBe(calls)
  })

  it('a copy listing every built-in name is taken where the server names fewer', async () => {
    const s = await startedPanel({ token: 'tok' })
    const full = s.ws.settingsJson()
    // The server now names two stars while the copy lists every built-in one. A limit taken from
    // the server's table alone would refuse the copy as too long.
    s.cp.shenshaMeanings = { default: { 天乙贵人: '贵人', 文昌: '文昌' } }
    s.api.cloudSettings = full
    await s.panel.cloud.download()
    expect(s.shown).toEqual(['配置已从服务器下载并应用'])
    expect(s.ws.enabledNatalShensha.size).toBe(ALL.length)
  })

  it('a copy applied but not stored on the device says so, and the chart still follows it', async () => {
    const s = await customised()
    s.api.cloudSettings = JSON.stringify({ xiuMethod: 'zhengan' })
    // Only the next write fails. `customised` has settled by now, so that write is the download's
    // own.
    vi.spyOn(s.prefs, 'setString').mockRejectedValueOnce(new Error('存储空间不足'))
    const calls = s.cp.calls.length
    await s.panel.cloud.download()
    expect(s.shown).toEqual(['下载失败: 存储空间不足（可能尚未上传过配置）'])
    // The settings are applied before they are stored, so a failed write leaves the new method in
    // force and the recast still has to follow.
    expect(s.ws.xiuMethod).toBe('zhengan')
    await settle()
    expect(s.cp.calls.length).toBeGreaterThan(calls)
  })

  it('says the server’s reason when there is no copy yet', async () => {
    const s = await startedPanel({ token: 'tok' })
    s.api.cloudFailure = new ApiException(404, '云端暂无设置', ApiErrorKind.param)
    await s.panel.cloud.download()
    expect(s.shown).toEqual(['下载失败: 云端暂无设置（可能尚未上传过配置）'])
  })

  it('a lingfan copy leaves transit-year mode, so the chart shown is the one the settings cast', async () => {
    const s = await startedPanel({ token: 'tok' })
    // Enters transit-year mode, so that the download has a mode to leave.
    s.ws.toggleMode()
    s.api.cloudSettings = JSON.stringify({ xiuMethod: 'kaixi', chartType: 'lingfan' })
    const calls = s.cp.calls.length
    await s.panel.cloud.download()
    expect([s.ws.isLiunianMode, s.cp.isLiunianMode]).toEqual([false, false])
    await settle()
    // Outside transit-year mode one natal cast is enough; a 'liunian' beside it would mean the
    // mode was still on.
    expect(s.cp.calls.slice(calls).map((c) => c.kind)).toEqual(['natal'])
  })

  it('an answer that comes after the screen closed is not applied', async () => {
    const s = await customised()
    s.api.cloudSettings = JSON.stringify({ xiuMethod: 'guolao' })
    // Not awaited, so the download is still under way when the workspace is disposed. Afterwards
    // the old method must stand and no message may appear, neither of success nor of failure.
    const downloading = s.panel.cloud.download()
    s.ws.dispose()
    await downloading
    expect([s.ws.xiuMethod, s.shown]).toEqual(['huangdaohuigui', []])
  })
})
