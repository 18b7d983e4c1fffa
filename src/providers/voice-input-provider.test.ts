/*
 * Checks the voice session against hand-settled fakes: when it connects, when the microphone runs,
 * which texts and chunks pass, and how a session ends. Most tests build a session with `setup`,
 * take it to a running microphone with `recording`, then push client or capture events and read
 * what the callbacks collected. Connects, capture starts and held client stops stay pending until
 * a test settles them, so it can act in the gap between two steps. Flushes between the steps let
 * queued promise callbacks and stream events run. The last group puts the real recognition client
 * over fake sockets and compares the frames sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../core/logger'
import type { Microphone } from '../platform/types'
import { flushMicrotasks as flush } from '../services/test-support/fake-socket'
import { FakeCapture, FakeSpeechClient, voiceOverFakeSocket } from './test-support/fake-voice'
import {
  createVoiceInputProvider,
  DICTATION_NEEDS_APP_TEXT,
  PERMISSION_REFUSED_TEXT,
  VoiceInputProvider,
  type VoiceState,
} from './voice-input-provider'

/**
 * Wires the callbacks before any start. The listener is added after construction, so `seen` holds
 * one state per notification, including notifications that only carry an error text.
 */
function setup() {
  const asr = new FakeSpeechClient()
  const capture = new FakeCapture()
  const voice = new VoiceInputProvider({ capture, asr })
  const texts: string[] = []
  const seen: VoiceState[] = []
  /** The texts and the ends of sessions, in the order the notes' owner hears them. */
  const heard: string[] = []
  let stops = 0
  voice.onText = (t) => {
    texts.push(t)
    heard.push(t)
  }
  voice.onStop = () => {
    stops++
    heard.push('onStop')
  }
  voice.addListener(() => seen.push(voice.state))
  // `stops` is handed out as a function because a plain property would copy the count as it is
  // now, 0.
  return { asr, capture, voice, texts, seen, heard, stops: () => stops }
}
type Setup = ReturnType<typeof setup>

/** Start, the connection opens, the microphone starts. */
async function recording(s: Setup): Promise<void> {
  const started = s.voice.start()
  // The permission check and the waits for the previous session come before `connect`, so without
  // this flush there is no pending connect for `opened` to settle.
  await flush()
  s.asr.opened()
  // The capture is started only once `connect` has resolved; `started` needs that pending start to
  // exist.
  await flush()
  s.capture.started()
  await started
  await flush()
}

let logged: string[] = []
let restoreSink: ReturnType<typeof setLogSink>
// The sink is replaced so a test can read caught failures from `logged`; what `setLogSink`
// returned is handed back to it after the test.
beforeEach(() => {
  logged = []
  restoreSink = setLogSink((_l, line) => logged.push(line))
})
afterEach(() => setLogSink(restoreSink))

describe('a dictation session', () => {
  it('connects before the microphone starts, sends chunks only while recording, passes results on', async () => {
    const s = setup()
    const started = s.voice.start()
    await flush()
    // The state says recording as soon as the permission is granted, before the connection is open
    // or the microphone runs.
    expect(s.voice.state).toBe('recording')
    expect(s.asr.log).toEqual(['connect'])
    expect(s.capture.starts).toHaveLength(0)
    s.asr.opened()
    await flush()
    expect(s.capture.starts).toHaveLength(1)
    s.capture.started()
    await started
    s.capture.chunk(1)
    s.asr.result('命宫')
    await flush()
    expect(s.asr.audio).toEqual([new Uint8Array([1])])
    expect(s.texts).toEqual(['命宫'])
    s.voice.pause()
    s.capture.current?.add(new Uint8Array([2]))
    await flush()
    expect(s.asr.audio).toHaveLength(1)
  })

  it('refuses without the microphone permission, and a later start clears the hint', async () => {
    const s = setup()
    s.capture.permitted = false
    await s.voice.start()
    expect(s.voice.state).toBe('idle')
    expect(s.voice.errorMessage).toBe(PERMISSION_REFUSED_TEXT)
    expect(s.asr.log).toEqual([])
    // A refused start never becomes a session, so there is no end to tell.
    expect(s.stops()).toBe(0)
    s.capture.permitted = true
    await recording(s)
    expect(s.voice.errorMessage).toBe('')
    expect(s.voice.state).toBe('recording')
  })

  // The user's stop still hears the service's answer to the last frame (the rest of the utterance) until
  // the client's stop is over, and only then ends the session for the notes; any other end is at once.
  const endings: Array<[string, VoiceState, (s: Setup) => void, string, string[]]> = [
    ['stop', 'recording', (s) => s.voice.stop(), '', ['命宫见罗睺', 'client stopped', 'onStop']],
    ['stop', 'paused', (s) => s.voice.stop(), '', ['命宫见罗睺', 'client stopped', 'onStop']],
    [
      'an error text of the client',
      'recording',
      (s) => s.asr.error('服务端错误: 音频格式错误'),
      '服务端错误: 音频格式错误',
      ['onStop', 'client stopped'],
    ],
    [
      'an error text of the client',
      'paused',
      (s) => s.asr.error('WebSocket 错误: reset'),
      'WebSocket 错误: reset',
      ['onStop', 'client stopped'],
    ],
    ['a lost connection', 'recording', (s) => s.asr.connection(false), '', ['onStop', 'client stopped']],
    ['a lost connection', 'paused', (s) => s.asr.connection(false), '', ['onStop', 'client stopped']],
    [
      'a capture error',
      'recording',
      (s) => s.capture.current!.addError(new Error('mic gone')),
      '录音错误: mic gone',
      ['onStop', 'client stopped'],
    ],
  ]
  it.each(endings)(
    'ends on %s while %s: idle at once, clean-up, one onStop, nothing after the client has stopped',
    async (_n, from, end, text, heard) => {
      const s = setup()
      // Holding the client's stop open creates the interval in which the user's stop still accepts
      // text and the other endings do not.
      s.asr.holdStops = true
      await recording(s)
      if (from === 'paused') s.voice.pause()
      // Taken after the optional pause, because a pause stops the capture too: in the paused cases
      // the count is already 1 here and must become 2.
      const captureStops = s.capture.stops
      end(s)
      // The client is stopped only after the capture's stop has resolved, so 'stop' reaches the
      // log during this flush and not inside `end`.
      await flush()
      expect(s.voice.state).toBe('idle')
      expect(s.voice.errorMessage).toBe(text)
      expect(s.asr.log.at(-1)).toBe('stop')
      expect(s.capture.stops).toBe(captureStops + 1)
      // While the client is stopping: its answer to the last frame, and an error it would not report.
      s.asr.result('命宫见罗睺')
      s.asr.error('服务端错误: late')
      await flush()
      // A marker written by the test itself, so that `heard` shows on which side of the client's
      // stop the text and `onStop` fell.
      s.heard.push('client stopped')
      s.asr.stopped()
      s.asr.connection(false)
      // For a user's stop this runs the waiting notice: the result subscription is dropped and
      // `onStop` called, which is why the text pushed next is not heard.
      await flush()
      s.asr.result('after the socket closed')
      await flush()
      expect(s.heard).toEqual(heard)
      expect(s.voice.errorMessage).toBe(text)
      expect(s.voice.state).toBe('idle')
    },
  )

  it.each([
    [
      'the connection fails after the client reported it',
      async (s: Setup) => {
        // The session is not live until `connect` returns, so this error and the closing are
        // ignored. Only the rejection ends the start, which gives the start's own wording and a
        // single `onStop`.
        s.asr.error('连接失败: HTTP 401')
        s.asr.connection(false)
        s.asr.connects[0]!.reject(new Error('HTTP 401'))
      },
      '启动语音失败: HTTP 401',
    ],
    [
      'the connection fails after a stop',
      async (s: Setup) => {
        // The stop already makes the session idle and queues its `onStop`. The later rejection
        // still sets the error text, but it finds no running session and so adds no second
        // `onStop`.
        s.voice.stop()
        s.asr.connects[0]!.reject(new Error('timeout'))
      },
      '启动语音失败: timeout',
    ],
    [
      'the microphone cannot start',
      async (s: Setup) => {
        // Queued before the connection opens, because the fake takes the failure when its start is
        // called and throws it only once `started` settles that start.
        s.capture.failures.push(new Error('NotReadableError'))
        s.asr.opened()
        await flush()
        s.capture.started()
      },
      '启动语音失败: NotReadableError',
    ],
  ])('ends a start when %s, with one onStop', async (_n, fail, text) => {
    const s = setup()
    const started = s.voice.start()
    await flush()
    await fail(s)
    // The start steps catch their own failure, so this promise resolves even though the session
    // failed.
    await started
    await flush()
    expect(s.voice.state).toBe('idle')
    expect(s.voice.errorMessage).toBe(text)
    expect(s.stops()).toBe(1)
  })

  it('pauses and resumes on a new capture stream; a failed resume ends the session', async () => {
    const s = setup()
    await recording(s)
    const first = s.capture.current!
    s.voice.pause()
    expect(s.voice.state).toBe('paused')
    expect(s.capture.stops).toBe(1)
    s.voice.resume()
    expect(s.voice.state).toBe('recording')
    // No flush is needed first: on an open connection `resume` calls the capture's start
    // synchronously, so the pending start already exists.
    s.capture.started()
    await flush()
    expect(s.capture.current).not.toBe(first)
    s.capture.chunk(5)
    await flush()
    expect(s.asr.audio).toEqual([new Uint8Array([5])])

    s.voice.pause()
    s.capture.failures.push(new Error('busy'))
    s.voice.resume()
    s.capture.started()
    await flush()
    expect(s.voice.state).toBe('idle')
    expect(s.voice.errorMessage).toBe('恢复录音失败: busy')
    expect(s.stops()).toBe(1)
  })

  it('ignores every call out of its state', async () => {
    const s = setup()
    s.voice.stop()
    s.voice.pause()
    s.voice.resume()
    expect(s.seen).toEqual([])
    expect(s.stops()).toBe(0)
    await recording(s)
    await s.voice.start()
    s.voice.resume()
    s.voice.pause()
    await s.voice.start()
    s.voice.pause()
    // Neither pause touched the client: there is no 'stop', and the starts made while recording
    // and paused added no second 'connect'.
    expect(s.asr.log).toEqual(['connect', 'opened'])
    expect(s.seen).toEqual(['recording', 'paused'])
    // Pause then stop stops the capture twice; the second stop finds nothing and completes.
    s.voice.stop()
    await flush()
    expect(s.capture.stops).toBe(2)
    expect(s.voice.state).toBe('idle')
  })
})

describe('races of a session', () => {
  it('a session stopped while connecting ends once the connection is open, without the microphone', async () => {
    const s = setup()
    const started = s.voice.start()
    await flush()
    s.voice.stop()
    s.asr.opened()
    await started
    await flush()
    expect(s.voice.state).toBe('idle')
    // The start steps find the session ended after `connect` and only stop the client again; they
    // do not end the session twice.
    expect(s.stops()).toBe(1)
    expect(s.capture.starts).toHaveLength(0)
    // The socket opened after the stop is closed again.
    expect(s.asr.log.slice(s.asr.log.indexOf('opened'))).toContain('stop')
  })

  it.each([
    ['paused', 'paused', (s: Setup) => s.voice.pause(), 0],
    [
      'paused and resumed',
      'recording',
      (s: Setup) => {
        // With the connection not yet open, both calls change only the state. The start steps read
        // it after connecting and start the microphone once.
        s.voice.pause()
        s.voice.resume()
      },
      1,
    ],
  ] as const)(
    'a session %s while connecting stays %s on the open connection',
    async (_n, state, act, microphones) => {
      const s = setup()
      const started = s.voice.start()
      await flush()
      act(s)
      s.asr.opened()
      await flush()
      // In the paused case no capture start is pending yet, and settling one would throw.
      if (microphones) s.capture.started()
      await started
      await flush()
      expect(s.voice.state).toBe(state)
      expect(s.stops()).toBe(0)
      expect(s.asr.log).toEqual(['connect', 'opened'])
      expect(s.capture.starts).toHaveLength(microphones)
      // From here on it is a session like any other: resumed, it records; chunks go out.
      s.voice.resume()
      if (!microphones) s.capture.started()
      await flush()
      s.capture.chunk(3)
      await flush()
      expect(s.voice.state).toBe('recording')
      // One start in both cases: the paused session gets it from the resume just above, while the
      // resumed one already had it and ignores that call.
      expect(s.capture.starts).toHaveLength(1)
      expect(s.asr.audio).toEqual([new Uint8Array([3])])
    },
  )

  it.each([
    ['records', false, ['命宫见罗睺', 'onStop', '新的']],
    ['is stopped again before it connects', true, ['命宫见罗睺', 'onStop', 'onStop']],
  ] as const)(
    'a start while the last session is stopping that %s keeps the two sessions apart',
    async (_n, stopAgain, heard) => {
      const s = setup()
      s.asr.holdStops = true
      await recording(s)
      s.voice.stop()
      const again = s.voice.start()
      // The new session is now number 2 and recording, but its connect waits for the end of
      // session 1, whose client stop is held.
      await flush()
      expect(s.voice.state).toBe('recording')
      if (stopAgain) {
        // Its own stop has nothing to wait for; its end is still told after the last session's.
        s.asr.holdStops = false
        // Session 2 has no connection of its own, so session 1 stays the closing one and its
        // result subscription survives this stop. A second held stop would never be settled here,
        // and the second `onStop` would not come.
        s.voice.stop()
        await flush()
      }
      // The old session's answer to its last frame is still its own; its errors and its closing are not
      // the new session's.
      s.asr.result('命宫见罗睺')
      s.asr.error('服务端错误: old')
      s.asr.connection(false)
      await flush()
      expect(s.voice.state).toBe(stopAgain ? 'idle' : 'recording')
      expect(s.voice.errorMessage).toBe('')
      expect(s.asr.log.filter((l) => l === 'connect')).toHaveLength(1)
      // Settles session 1's stop. Its `onStop` is told first; then either session 2 connects, or
      // its own queued `onStop` follows.
      s.asr.stopped()
      await flush()
      // Between the old session's end and the new connection, nothing is anybody's.
      s.asr.result('stray')
      await flush()
      if (!stopAgain) {
        expect(s.asr.log.filter((l) => l === 'connect')).toHaveLength(2)
        s.asr.opened()
        await flush()
        s.capture.started()
        s.asr.result('新的')
      }
      await again
      await flush()
      expect(s.heard).toEqual(heard)
    },
  )

  it('a session stopped while the microphone starts sends nothing of it', async () => {
    const s = setup()
    const started = s.voice.start()
    await flush()
    s.asr.opened()
    await flush()
    s.voice.stop()
    s.capture.started()
    await started
    // The capture's stop ran before this stream existed, so the stream is still open. The chunk
    // goes nowhere because an ended session does not subscribe to it.
    s.capture.current?.add(new Uint8Array([9]))
    await flush()
    expect(s.asr.audio).toEqual([])
    expect(s.stops()).toBe(1)
  })

  it('stops that are not awaited catch their own failures', async () => {
    const s = setup()
    await recording(s)
    // Both stops fail at once to show that the capture's failure is caught before the client's
    // stop is chained on it: the second is still called, and both are logged.
    s.capture.stopError = new Error('recorder stuck')
    s.asr.stopError = new Error('socket stuck')
    s.voice.stop()
    await flush()
    expect(s.voice.state).toBe('idle')
    expect(logged.some((l) => l.includes('recorder stuck'))).toBe(true)
    expect(logged.some((l) => l.includes('socket stuck'))).toBe(true)
  })

  it('disposes the capture and the client, and hears nothing after', async () => {
    const s = setup()
    await recording(s)
    s.voice.dispose()
    expect(s.capture.disposed && s.asr.disposed).toBe(true)
    s.asr.result('late')
    await flush()
    expect(s.texts).toEqual([])
  })
})

describe('dictation in a plain browser', () => {
  it('says at once that it needs the Android app, without asking for the microphone', async () => {
    const { webSocketConnector } = await import('../platform/web/web-platform')
    const asked: string[] = []
    // Each method records its name before answering, so an empty `asked` proves that the start
    // returned before touching the microphone.
    const microphone: Microphone = {
      permission: async () => {
        asked.push('permission')
        return 'prompt'
      },
      requestPermission: async () => {
        asked.push('request')
        return true
      },
      start: async () => {
        asked.push('start')
        throw new Error('no microphone here')
      },
    }
    const voice = createVoiceInputProvider(
      { microphone, webSocket: webSocketConnector },
      { host: '127.0.0.1:8790', accessKey: '', userId: '' },
    )
    let stops = 0
    let notified = 0
    voice.onStop = () => stops++
    voice.addListener(() => notified++)
    expect(voice.available).toBe(false)
    await voice.start()
    await flush()
    expect(voice.state).toBe('idle')
    expect(voice.errorMessage).toBe(DICTATION_NEEDS_APP_TEXT)
    // The one notification carries the error text; the state never left idle, so `onStop` is not
    // called either.
    expect(notified).toBe(1)
    expect(stops).toBe(0)
    expect(asked).toEqual([])
    voice.dispose()
  })
})

describe('a dictation over the speech client', () => {
  function overClient() {
    const c = voiceOverFakeSocket()
    let stops = 0
    c.voice.onStop = () => stops++
    return { ...c, stops: () => stops }
  }
  // Gives the first two bytes of each frame as hex, enough to tell the kinds apart: bytes 0x11 and
  // 0x20 become '1120'.
  const kinds = (frames: readonly Uint8Array[]) =>
    frames.map((f) => Buffer.from(f.subarray(0, 2)).toString('hex'))

  it('says why when the socket breaks in the middle, and ends the session once', async () => {
    const c = overClient()
    const socket = await c.begin()
    socket.fail('connection reset')
    await flush()
    expect(c.voice.state).toBe('idle')
    expect(c.voice.errorMessage).toBe('WebSocket 错误: connection reset')
    // The first event to end the session also drops the error and connection subscriptions, so a
    // further report of the same break cannot end it again.
    expect(c.stops()).toBe(1)
    expect(socket.closed).toBe(true)
  })

  it.each([
    ['a stop', (c: ReturnType<typeof overClient>) => c.voice.stop(), ['1110', '1120', '1120', '1122']],
    ['a pause', (c: ReturnType<typeof overClient>) => c.voice.pause(), ['1110', '1120', '1120']],
  ])('sends the audio the microphone still holds at %s, before any last frame', async (_n, act, frames) => {
    const c = overClient()
    const socket = await c.begin()
    c.capture.chunk(1)
    await flush()
    // The fake puts this on the stream during its stop. It still reaches the client because the
    // audio subscription is cancelled only after the capture's stop resolves, and the client is
    // stopped after that. So a stop gives '1120' twice and then '1122', while a pause leaves the
    // client running and sends no '1122'.
    c.capture.tail = new Uint8Array([1, 2, 3, 4])
    act(c)
    await flush()
    expect(kinds(socket.sent)).toEqual(frames)
  })
})
