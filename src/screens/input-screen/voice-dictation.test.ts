/*
 * Follows recognised speech into the notes at three levels: the pure text functions, a real voice
 * session over a fake socket, and a bare object holding the two callbacks. The rule under test is
 * that a text holds the whole dictation so far and replaces what follows the anchor, while the end
 * of a dictation resets the anchor so that the next one starts on a new line. Vocabulary
 * correction runs on the way, so the expected notes differ from the raw text in places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serverResponseFrame } from '../../../devserver/speech/fake-speech-service'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import { voiceOverFakeSocket } from '../../providers/test-support/fake-voice'
import { flushMicrotasks as flush } from '../../services/test-support/fake-socket'
import { InputScreenState } from './input-screen-state'
import { FakeApiService, FakeAuthProvider, FakeChartProvider } from './test-support/fake-services'
import { dictatedNotes, segmentParagraphs } from './voice-dictation'

describe('dictation into the notes', () => {
  // A break goes in after each mark, then blank pieces are dropped. "如何？！" splits into "如何？", "！"
  // and an empty end, which leaves two lines. The blanks before "坏" survive because pieces are
  // tested trimmed but kept untrimmed.
  it.each([
    ['two sentences', '命宫见太阳。身宫有月', '命宫见太阳。\n身宫有月'],
    ['a question mark then an exclamation mark', '如何？！', '如何？\n！'],
    ['blank pieces', '好。 \n\n  坏。', '好。\n  坏。'],
  ])('breaks %s into lines', (_n, text, lines) => {
    expect(segmentParagraphs(text)).toBe(lines)
  })

  // The anchor is a length that excludes the joining line break. "旧的一行" gives 4, and a later text
  // with anchor 4 cuts from that break on and writes it anew. Anchor 4 on the one-character "旧" is
  // clamped to 1.
  it.each([
    [
      'empty notes, first text',
      '',
      -1,
      '命宫见太阳。身宫有月',
      { text: '命宫见太阳。\n身宫有月', anchor: 0 },
    ],
    ['notes, first text', '旧的一行', -1, ' 罗猴 ', { text: '旧的一行\n罗睺', anchor: 4 }],
    [
      'a later text of the dictation',
      '旧的一行\n罗睺',
      4,
      '罗猴入命。',
      { text: '旧的一行\n罗睺入命。', anchor: 4 },
    ],
    ['an anchor beyond shortened notes', '旧', 4, '太阳', { text: '旧\n太阳', anchor: 1 }],
    ['blanks only', '旧', -1, '   ', null],
  ])('writes %s', (_n, notes, anchor, raw, expected) => {
    expect(dictatedNotes(notes, anchor, raw)).toEqual(expected)
  })

  // Restores real timers even when a test fails midway, so faked ones cannot leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers()
  })

  const workspace = () =>
    new InputScreenState({
      apiService: new FakeApiService(),
      chartProvider: new FakeChartProvider(),
      authProvider: new FakeAuthProvider(),
      preferences: new MemoryPreferences(),
    })

  it('takes the answer to the last frame of a stopped dictation as its text, and starts the next on a new line', async () => {
    vi.useFakeTimers()
    const { capture, voice, begin: dictate } = voiceOverFakeSocket()
    const state = workspace()
    state.attachVoiceInput(voice)
    state.notesController.text = '我写的'
    const answer = (text: string) => serverResponseFrame({ result: { text } })

    const first = await dictate()
    capture.chunk(1)
    first.push(answer('命宫'))
    await flush()
    expect(state.notesController.text).toBe('我写的\n命宫')
    capture.tail = new Uint8Array([2, 3])
    voice.stop()
    await flush()
    expect(voice.state).toBe('idle')
    expect(first.sent.at(-1)).toEqual(new Uint8Array([0x11, 0x22, 0x01, 0x00, 0, 0, 0, 0]))
    // The session is already idle, yet this late answer must still replace "命宫". That works only
    // while the anchor is held, so the session may not report the end of the dictation as soon as
    // it is told to stop.
    first.push(answer('命宫见罗猴。'))
    await flush()
    expect(state.notesController.text).toBe('我写的\n命宫见罗睺。')
    await vi.advanceTimersByTimeAsync(500)
    expect(first.closed).toBe(true)

    const second = await dictate()
    second.push(answer('福的宫吉'))
    await flush()
    expect(state.notesController.text).toBe('我写的\n命宫见罗睺。\n福德宫吉')
    voice.dispose()
    state.dispose()
  })

  it('follows the voice session once attached: texts replace their dictation, a stop starts a new line', () => {
    const state = workspace()
    const voice: { onText: ((t: string) => void) | null; onStop: (() => void) | null } = {
      onText: null,
      onStop: null,
    }
    state.attachVoiceInput(voice)
    state.notesController.text = '我写的'
    voice.onText?.('命宫')
    voice.onText?.('命宫见罗猴。')
    expect(state.notesController.text).toBe('我写的\n命宫见罗睺。')
    expect(state.notesController.cursor).toBe(state.notesController.text.length)
    // The first text anchored at 3, the length of "我写的". After this reset the next text anchors at
    // 10, the length of the notes by then, so the finished line is kept.
    voice.onStop?.()
    voice.onText?.('福的宫吉')
    expect(state.notesController.text).toBe('我写的\n命宫见罗睺。\n福德宫吉')
    state.dispose()
  })
})
