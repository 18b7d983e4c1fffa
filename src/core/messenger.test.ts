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
    m.show('下一条')
    vi.advanceTimersByTime(60_000)
    expect(m.current?.text).toBe('网络连接失败')
    m.pressAction(shown.id)
    m.pressAction(shown.id)
    expect(retry).toHaveBeenCalledTimes(1)
    await expect(shown.closed).resolves.toBe('action')
    expect(m.current?.text).toBe('下一条')
  })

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
