/*
 * Runs the judgement tab's state against in-memory folders, clipboard and share sheet, with a
 * fixed clock. Each test starts from a fresh world, sets the notes and the answers or failures it
 * needs, calls an action and then reads the status message and what was stored, copied or shared.
 * Some tests replace members of env after the state is built, which works only as long as the
 * state reads them at the time of use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../core/logger'
import { deferred } from '../../core/test-support/deferred'
import { TextController } from '../../core/text-controller'
import type { JsonMap } from '../../models/chart-reading'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { MemoryClipboard, MemoryShareSheet } from '../../platform/memory/memory-platform'
import { toPlatformError } from '../../platform/platform-error'
import type { Clipboard } from '../../platform/types'
import { ArchiveService } from '../../services/archive-service'
import { Cooperator } from '../../vornel/cooperator'
import { freshFactory } from '../../vornel/test-support'
import { NO_PROFILE_TEXT } from '../archive'
import type { ChartCaptureKey } from '../star-chart'
import { buildHtmlContent } from './judgement-html'
import { buildFullText } from './judgement-record'
import { CLEAR_DIALOG, isFailure, type PanelPiduanEnv, PanelPiduanState } from './panel-piduan-state'

/**
 * Months count from 0, so this is 5 March 2026, 09:30 local time. A fixed time lets whole
 * documents be compared byte for byte.
 */
const NOW = new Date(2026, 2, 5, 9, 30)
/**
 * It must not be empty, because an empty capture is a failure case of its own below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
/**
 * The time zone 9 differs from the default of 8, so a saved 9 shows that the chart's own value was
 * used. The coordinates differ from their defaults for the same reason.
 */
const CHART: JsonMap = {
  basic: {
    name: '林清',
    gender: 'female',
    solar_date: '1990-05-17',
    solar_time: '08:30',
    location: '杭州',
    longitude: 120.17,
    latitude: 30.25,
    timezone: 9,
  },
  bazi: { ri: { gan: '壬', zhi: '午' } },
}

interface World {
  state: PanelPiduanState
  env: PanelPiduanEnv
  notes: TextController
  chartKey: ChartCaptureKey
  auth: { token: string | null; profile: Record<string, unknown> | null; refreshProfile: () => Promise<void> }
  /**
   * Each entry answers one login dialog, in order; undefined is a dialog closed without an answer,
   * and also what an empty list gives.
   */
  logins: Array<boolean | undefined>
  /**
   * Answers for the confirm dialog, in order; an empty list means refusal.
   */
  answers: boolean[]
  clipboard: MemoryClipboard
  share: MemoryShareSheet
  temporary: MemoryFolder
  /**
   * The pixel ratio and the background of each capture, recorded even when the capture then fails.
   */
  captures: Array<[number, number | undefined]>
  /** What the next captures give or throw. */
  captureResult: () => Promise<Uint8Array>
  /**
   * Opens an archive over the same documents as the state: user 7 by default, null for the archive
   * without a user.
   */
  archive: (userId?: number | null) => ArchiveService
  logs: string[]
}

function world(chart: JsonMap | null = CHART): World {
  const documents = new MemoryFolder()
  // One factory and one documents folder serve both the state and archive(), so a test reads
  // exactly what the state has written.
  const factory = freshFactory(new Cooperator(() => 0))
  // Cast while still incomplete: the members missing here are assigned below, because their
  // callbacks refer back to w.
  const w = {
    notes: new TextController(),
    logins: [],
    answers: [],
    clipboard: new MemoryClipboard(),
    share: new MemoryShareSheet(),
    temporary: new MemoryFolder('temporary'),
    captures: [],
    captureResult: async () => PNG,
    logs: [],
  } as unknown as World
  w.auth = { token: 'tok', profile: { id: 7 }, refreshProfile: async () => {} }
  w.chartKey = {
    current: {
      // Looks up captureResult on w at each call, so a test can change the outcome after the world
      // is built.
      capture: async (ratio, background) => {
        w.captures.push([ratio, background])
        return w.captureResult()
      },
    },
  }
  w.env = {
    auth: w.auth,
    // A true answer also sets the token, as a completed login would; false and undefined leave the
    // user logged out.
    showLogin: async () => {
      const answer = w.logins.shift()
      if (answer) w.auth.token = 'new'
      return answer
    },
    confirm: async (spec) => {
      // Clearing is the only action expected to ask, so any other dialog fails here.
      expect(spec).toEqual(CLEAR_DIALOG)
      return w.answers.shift() ?? false
    },
    documents,
    archive: { factory, now: () => NOW },
    clipboard: w.clipboard,
    share: w.share,
    temporary: w.temporary,
    now: () => NOW,
  }
  w.state = new PanelPiduanState(w.env, { chartData: chart, textController: w.notes, chartKey: w.chartKey })
  w.archive = (userId = 7) => new ArchiveService(documents, userId, { factory, now: () => NOW })
  // The sink is shared by the whole process. A test that calls world() again moves it to the new
  // world's logs.
  setLogSink((_level, line) => w.logs.push(line))
  return w
}

/** The files of the export folder, by name. */
const exported = (w: World) =>
  w.temporary.folders.get('marvolin_reports')?.files ?? new Map<string, Uint8Array>()

let w: World
beforeEach(() => {
  w = world()
})
afterEach(() => {
  // Puts a console sink back so that later output does not end up in a finished world's list.
  setLogSink((level, line) => (level === 'error' ? console.error(line) : console.log(line)))
})

describe('saving into the case archive', () => {
  it('files a new case under the user with its keys in order, then updates only its notes', async () => {
    // The blanks and line breaks around the text are there to be trimmed; inner text stays as
    // written.
    w.notes.text = '  命宫见罗睺。\n '
    const busy: boolean[] = []
    // Notes the flag at each notification, so busy[0] shows that the first thing listeners learn
    // is that the save is running.
    w.state.addListener(() => busy.push(w.state.saving))
    await w.state.saveRecord()
    expect(busy[0]).toBe(true)
    expect(w.state.saving).toBe(false)
    expect(w.state.statusMsg).toBe('保存成功')
    const [saved] = await w.archive().getAll()
    // The order matters here as well: the archive puts _id in front of the fields of the new
    // record and createdAt and synced behind them.
    expect(Object.keys(saved!)).toEqual([
      '_id',
      'name',
      'sex',
      'time',
      'country',
      'city',
      'district',
      'latitude',
      'longitude',
      'timezone',
      'pingzhu',
      'astronomyMeta',
      'astronomySnapshot',
      'chartDomains',
      'createdAt',
      'synced',
    ])
    expect(saved).toMatchObject({
      name: '林清',
      sex: 'female',
      time: '1990-05-17 08:30:00',
      city: '杭州',
      latitude: 30.25,
      longitude: 120.17,
      timezone: 9,
      pingzhu: '命宫见罗睺。',
    })
    // The record must belong to user 7 and not land in the archive without a user.
    expect(await w.archive(null).getAll()).toEqual([])

    // The second save finds the case by name and time and writes its notes only.
    await w.archive().update(1, { city: '用户改过的城市', tz_id: 'Asia/Tokyo' })
    w.notes.text = '第二稿'
    await w.state.saveRecord()
    const all = await w.archive().getAll()
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({
      pingzhu: '第二稿',
      city: '用户改过的城市',
      tz_id: 'Asia/Tokyo',
      timezone: 9,
    })
  })

  it('asks a logged-out user to log in first; a cancelled login ends it silently', async () => {
    w.auth.token = null
    w.state.statusMsg = '已清空'
    w.notes.text = '批断'
    // A refused and a dismissed login count the same: the earlier message stays and nothing is
    // stored.
    for (const answer of [false, undefined]) {
      w.logins.push(answer)
      await w.state.saveRecord()
      expect(w.state.statusMsg).toBe('已清空')
    }
    expect(w.state.saving).toBe(false)
    expect(await w.archive().getAll()).toEqual([])
    // An empty editor is found only after the login.
    w.notes.text = '  '
    w.logins.push(true)
    await w.state.saveRecord()
    // An empty list proves that the dialog was shown although the editor holds only blanks.
    expect(w.logins).toEqual([])
    expect(w.state.statusMsg).toBe('请先输入批断内容')
  })

  it('ends without a word when the tab closed while the login dialog was open', async () => {
    w.auth.token = null
    w.notes.text = '批断'
    const login = deferred<boolean>()
    w.env.showLogin = () => login.promise
    // Not awaited, so the save stays suspended on the login promise while the tab is disposed.
    const saving = w.state.saveRecord()
    w.state.dispose()
    // With a token, a name and notes all in place, only the disposal can keep the record from
    // being written.
    w.auth.token = 'new'
    login.resolve(true)
    await saving
    expect(await w.archive().getAll()).toEqual([])
  })

  it('says in the error colour that nothing was saved when the chart has no name', async () => {
    // A blank name, a missing one and no chart at all read as the same empty name after trimming.
    for (const chart of [{ basic: { name: '  ' } }, { basic: {} }, null]) {
      w = world(chart)
      w.notes.text = '批断'
      await w.state.saveRecord()
      expect(w.state.statusMsg).toBe('保存失败: 命主姓名为空，批断未保存')
      expect(isFailure(w.state.statusMsg)).toBe(true)
      expect(await w.archive().getAll()).toEqual([])
      // The archive without a user is checked too, so the record cannot have been filed there
      // instead.
      expect(await w.archive(null).getAll()).toEqual([])
    }
  })

  it('with a token but no profile id reads the profile first, and fails clearly without one', async () => {
    w.notes.text = '批断'
    w.auth.profile = null
    let refreshes = 0
    // The first refresh brings no profile, so the first save fails; the second one brings the id
    // 7.
    w.auth.refreshProfile = async () => {
      refreshes++
      if (refreshes === 2) w.auth.profile = { id: 7 }
    }
    await w.state.saveRecord()
    expect(w.state.statusMsg).toBe(`保存失败: ${NO_PROFILE_TEXT}`)
    expect(await w.archive(null).getAll()).toEqual([])
    // An id given as text does not count as a profile id. The save therefore refreshes again,
    // which explains the count of 2, and files the case under the number 7.
    w.auth.profile = { id: '7' }
    await w.state.saveRecord()
    expect(refreshes).toBe(2)
    expect(w.state.statusMsg).toBe('保存成功')
    expect(await w.archive(7).getAll()).toHaveLength(1)
  })

  it('reports a failing store and keeps the earlier message while the save runs', async () => {
    w.notes.text = '批断'
    w.state.statusMsg = '已复制到剪贴板（含命主信息）'
    const refresh = deferred<void>()
    w.auth.profile = null
    w.auth.refreshProfile = () => refresh.promise
    const saving = w.state.saveRecord()
    // One microtask turn lets the save run on to the pending refresh, where the busy flag is up
    // and the old message still stands.
    await Promise.resolve()
    expect(w.state.saving).toBe(true)
    expect(w.state.statusMsg).toBe('已复制到剪贴板（含命主信息）')
    w.auth.profile = { id: 7 }
    // The state's archive writes through this same folder, so the error arises inside the save,
    // after the profile was found.
    w.env.documents.writeBytes = async () => {
      throw new Error('磁盘已满')
    }
    refresh.resolve()
    await saving
    // The pattern leaves room between the prefix and the cause, so wrapping text around the error
    // does not break the test.
    expect(w.state.statusMsg).toMatch(/^保存失败: .*磁盘已满/)
    expect(w.state.saving).toBe(false)
  })
})

describe('clearing', () => {
  it('empties the workspace notes only when the dialog is confirmed', async () => {
    w.notes.text = '批断'
    w.state.statusMsg = '保存成功'
    await w.state.clearEditor()
    // No answer is queued, so the dialog counts as refused, and both the notes and the message
    // must survive.
    expect([w.notes.text, w.state.statusMsg]).toEqual(['批断', '保存成功'])
    w.answers.push(true)
    await w.state.clearEditor()
    expect([w.notes.text, w.state.statusMsg]).toEqual(['', '已清空'])
  })
})

describe('copying', () => {
  it('puts the record with the birth data on the clipboard', async () => {
    await w.state.copyToClipboard()
    // A null clipboard means it was never written, not that it was given an empty text.
    expect([w.state.statusMsg, w.clipboard.text]).toEqual(['请先输入批断内容', null])
    w.notes.text = ' 批断 \n'
    await w.state.copyToClipboard()
    // The expected text comes from the same builder, so this checks which blocks are passed and
    // that the judgement is trimmed, not the layout of the record.
    expect(w.clipboard.text).toBe(buildFullText(CHART.basic as JsonMap, CHART, '批断'))
    expect(w.state.statusMsg).toBe('已复制到剪贴板（含命主信息）')
  })

  it('a chart the record cannot be read from changes nothing; a failing clipboard says so', async () => {
    // A text in the list of periods makes the chart reader throw a TypeError, so the record is
    // never finished and the clipboard is not reached.
    w = world({ dayun: { list: ['不是一项'] } })
    w.notes.text = '批断'
    await w.state.copyToClipboard()
    expect([w.state.statusMsg, w.clipboard.text]).toEqual(['', null])
    const refusing: Clipboard = {
      setText: async () => {
        // The error name is what marks a refusal by the system; toPlatformError turns it into the
        // message expected below.
        const refused = Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' })
        throw toPlatformError('clipboard.setText', refused)
      },
      getText: async () => null,
    }
    w = world()
    w.env.clipboard = refusing
    w.notes.text = '批断'
    await w.state.copyToClipboard()
    expect(w.state.statusMsg).toBe('复制失败: 系统拒绝了剪贴板写入')
  })
})

describe('the document exports', () => {
  it('write the same document as ".html" and ".doc" with the chart image at ratio 1 and share it', async () => {
    w.notes.text = '批断\n内容'
    // Any distinct value will do: it has to reach the capture unchanged.
    w.state.imageBackground = 0xfff5f0e8
    const busy: string[] = []
    // Collects the flag at each notification: it has to be true at the first and false at the
    // last.
    w.state.addListener(() => busy.push(`${w.state.exporting}`))
    await w.state.exportHtml()
    await w.state.exportDocx()
    expect([busy[0], busy.at(-1), w.state.exporting]).toEqual(['true', 'false', false])
    // Each export takes its own capture; the image of the first is not reused.
    expect(w.captures).toEqual([
      [1, 0xfff5f0e8],
      [1, 0xfff5f0e8],
    ])
    const files = exported(w)
    const want = new TextEncoder().encode(
      buildHtmlContent(CHART.basic as JsonMap, '批断\n内容', PNG, CHART, NOW),
    )
    expect(files.get('批断记录_林清.html')).toEqual(want)
    // The ".doc" file holds the same HTML bytes; only the file name and the MIME type differ.
    expect(files.get('批断记录_林清.doc')).toEqual(want)
    expect(w.share.shared.map((s) => [s.file.name, s.file.mimeType, s.caption])).toEqual([
      ['批断记录_林清.html', 'text/html', '批断记录'],
      ['批断记录_林清.doc', 'application/msword', '批断记录'],
    ])
    expect(w.share.shared[1]!.file.bytes).toEqual(want)
    expect(w.state.statusMsg).toBe('已分享')
  })

  it('need a judgement', async () => {
    await w.state.exportHtml()
    expect(w.state.statusMsg).toBe('请先输入批断内容')
    // No capture was taken either, so the empty editor is noticed before any work begins.
    expect([w.captures, exported(w).size]).toEqual([[], 0])
  })

  // A missing view, an empty image and a thrown error all lead to the same document, the one built
  // with null as its image. The image export below stops in these cases instead.
  it.each<[string, (w: World) => void]>([
    ['no chart view', (w) => (w.chartKey.current = null)],
    ['an empty image', (w) => (w.captureResult = async () => new Uint8Array(0))],
    [
      'a failing capture',
      (w) =>
        (w.captureResult = async () => {
          throw new Error('画布丢失')
        }),
    ],
  ])('go on without the image after %s', async (_case, spoil) => {
    spoil(w)
    w.notes.text = '批断'
    await w.state.exportHtml()
    const doc = new TextDecoder().decode(exported(w).get('批断记录_林清.html'))
    expect(doc).toBe(buildHtmlContent(CHART.basic as JsonMap, '批断', null, CHART, NOW))
    expect(w.state.statusMsg).toBe('已分享')
  })

  it('without a natal chart go out without chart sections, under "未命名"', async () => {
    w = world(null)
    w.notes.text = '批断'
    await w.state.exportDocx()
    const doc = new TextDecoder().decode(exported(w).get('批断记录_未命名.doc'))
    // The image is still there, since the capture depends on the chart view and not on the chart
    // data.
    expect(doc).toBe(buildHtmlContent({}, '批断', PNG, null, NOW))
  })

  it('report a failing write or share', async () => {
    w.notes.text = '批断'
    // Fails after the file has been written, so the message has to come from the sharing step.
    w.share.shareFile = async () => {
      throw new Error('分享被拒绝')
    }
    await w.state.exportHtml()
    expect(w.state.statusMsg).toBe('导出失败: 分享被拒绝')
    // The flag must fall after a failure as well, or no further export could start.
    expect(w.state.exporting).toBe(false)
  })
})

describe('the image export', () => {
  it('captures at ratio 2, writes "星盘_{name}.png" even with an empty editor, and shares it', async () => {
    await w.state.exportPng()
    // The second run has the same file name and replaces the first file, so two captures leave a
    // single entry.
    await w.state.exportPng()
    expect(w.captures.map(([ratio]) => ratio)).toEqual([2, 2])
    expect([...exported(w).entries()]).toEqual([['星盘_林清.png', PNG]])
    expect(w.share.shared[0]).toMatchObject({
      file: { name: '星盘_林清.png', mimeType: 'image/png' },
      caption: '星盘图片',
    })
    expect(w.state.statusMsg).toBe('已分享图片')
  })

  // Only a missing name becomes 未命名; an empty one stays empty. Both kinds of slash turn into "_"
  // while dots stay, so "../a/b\c" gives ".._a_b_c".
  it.each<[string, JsonMap, string]>([
    ['an unnamed chart', { basic: {} }, '星盘_未命名.png'],
    ['an empty name', { basic: { name: '' } }, '星盘_.png'],
    ['a name with separators', { basic: { name: '../a/b\\c' } }, '星盘_.._a_b_c.png'],
  ])('names the file of %s', async (_case, chart, name) => {
    w = world(chart)
    await w.state.exportPng()
    expect([...exported(w).keys()]).toEqual([name])
    // Nothing may lie beside the export folder, so a name with separators has not led the file
    // elsewhere.
    expect(w.temporary.files.size).toBe(0)
  })

  it.each<[string, (w: World) => void, string]>([
    ['no chart view', (w) => (w.chartKey.current = null), '星盘未渲染，无法截图'],
    ['an empty image', (w) => (w.captureResult = async () => new Uint8Array(0)), '图片转换失败'],
  ])('writes nothing after %s', async (_case, spoil, message) => {
    spoil(w)
    await w.state.exportPng()
    // The status names the cause, no file exists and the busy flag is down again.
    expect([w.state.statusMsg, exported(w).size, w.state.exporting]).toEqual([message, 0, false])
  })

  it('reports a failing capture and logs it with its stack', async () => {
    w.captureResult = async () => {
      throw new Error('画布丢失')
    }
    await w.state.exportPng()
    expect(w.state.statusMsg).toBe('导出图片失败: 画布丢失')
    // The first log line carries the message; the pattern then asks for an indented "at" line,
    // which is where the stack begins.
    expect(w.logs.find((l) => l.startsWith('Export PNG error: 画布丢失\n'))).toMatch(/\n\s*at /)
  })

  it('is not started while another export runs', async () => {
    const slow = deferred<Uint8Array>()
    // A capture that stays pending holds the first export open for as long as the test needs.
    w.captureResult = () => slow.promise
    const first = w.state.exportPng()
    // Already true before anything is awaited, so a second tap in the same turn finds the state
    // busy.
    expect(w.state.busy).toBe(true)
    // With notes in place, an empty editor cannot be the reason why the next two calls do nothing.
    w.notes.text = '批断'
    await w.state.exportHtml()
    await w.state.saveRecord()
    slow.resolve(PNG)
    await first
    // Only the image exists: the HTML export and the save were dropped, not queued until the first
    // export ended.
    expect([...exported(w).keys()]).toEqual(['星盘_林清.png'])
    expect(await w.archive().getAll()).toEqual([])
  })
})
