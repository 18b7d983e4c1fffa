import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_MESSAGE_MS, Messenger } from './messenger'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Messenger', () => {
  it('shows one message at a time, in order, each for its own duration', async () => {
    const m = new Messenger()
    const seen: Array<string | null> = []
    m.addListener(() => seen.push(m.current?.text ?? null))
    const a = m.show({ text: '第一条', durationMs: 1000 })
    m.show('第二条')
    expect(m.current?.text).toBe('第一条')
    vi.advanceTimersByTime(999)
    expect(m.current?.text).toBe('第一条')
    vi.advanceTimersByTime(1)
    await expect(a.closed).resolves.toBe('timeout')
    expect(m.current?.text).toBe('第二条')
    vi.advanceTimersByTime(DEFAULT_MESSAGE_MS)
    expect(m.current).toBeNull()
    expect(seen).toEqual(['第一条', '第二条', null])
  })

  it('a persistent message with an action stays until pressed, then runs the action once', async () => {
    const m = new Messenger()
    const retry = vi.fn()
    const shown = m.show({
      text: '网络连接失败',
      persistent: true,
      action: { label: '重试', onPress: retry },
    })
    vi.advanceTimersByTime(60_000)
    expect(m.current?.text).toBe('网络连接失败')
    m.pressAction(shown.id)
    m.pressAction(shown.id)
    expect(retry).toHaveBeenCalledTimes(1)
    await expect(shown.closed).resolves.toBe('action')
    expect(m.current).toBeNull()
  })

  // What is asked, in order ('P' kept until dismissed, 'T' timed), after how long → the text on screen.
  it.each<[string, Array<[string, boolean]>, number, string | null, string[]]>([
    [
      'a later result shows at once',
      [
        ['请先选择出生地', true],
        ['已上传 5 条案例', false],
      ],
      0,
      '已上传 5 条案例',
      ['replaced'],
    ],
    [
      'a later result keeps its own time',
      [
        ['请先选择出生地', true],
        ['已上传 5 条案例', false],
      ],
      DEFAULT_MESSAGE_MS,
      null,
      ['replaced', 'timeout'],
    ],
    [
      'a newer persistent one takes over',
      [
        ['网络连接失败', true],
        ['请先选择出生地', true],
      ],
      60_000,
      '请先选择出生地',
      ['replaced'],
    ],
    [
      'one queued behind a timed one is passed over by the next',
      [
        ['已保存', false],
        ['网络连接失败', true],
        ['已上传', false],
      ],
      DEFAULT_MESSAGE_MS,
      '已上传',
      ['timeout', 'replaced'],
    ],
  ])(
    'a message kept until dismissed gives way to a newer one: %s',
    async (_n, asked, after, shown, outcomes) => {
      const m = new Messenger()
      const closed = asked.map(([text, persistent]) => m.show({ text, persistent }).closed)
      vi.advanceTimersByTime(after)
      expect(m.current?.text ?? null).toBe(shown)
      const settled: string[] = []
      for (const c of closed) void c.then((o) => settled.push(o))
      await Promise.resolve()
      await Promise.resolve()
      expect(settled).toEqual(outcomes)
    },
  )

  it('dismiss of a message that is no longer shown does nothing', () => {
    const m = new Messenger()
    const a = m.show('一')
    m.show('二')
    m.dismiss(a.id)
    m.dismiss(a.id)
    expect(m.current?.text).toBe('二')
  })

  it.each([
    ['the shown one: the next shows at once', 0, '二', ['一', '二', '三']],
    ['a waiting one: it is never shown', 1, '一', ['一', '三']],
  ])('withdraws %s', async (_what, index, currentAfter, shownInOrder) => {
    const m = new Messenger()
    const all = ['一', '二', '三'].map((text) => m.show({ text, durationMs: 1000 }))
    const shown = [m.current!.text]
    m.addListener(() => {
      const text = m.current?.text
      if (text && text !== shown.at(-1)) shown.push(text)
    })
    m.withdraw(all[index]!.id)
    await expect(all[index]!.closed).resolves.toBe('cleared')
    expect(m.current?.text).toBe(currentAfter)
    vi.advanceTimersByTime(3000)
    expect(shown).toEqual(shownInOrder)
  })
})
