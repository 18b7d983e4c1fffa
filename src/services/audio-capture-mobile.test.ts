import { describe, expect, it } from 'vitest'
import type { Microphone, MicrophonePermission, MicrophoneStream } from '../platform/types'
import { AudioCaptureServiceImpl } from './audio-capture-mobile'
import { type Deferred, deferred, flushMicrotasks as flush } from './test-support/fake-socket'

class FakeRecorder implements MicrophoneStream {
  onData: ((chunk: Uint8Array) => void) | null = null
  onError: ((error: Error) => void) | null = null
  stopped = false
  /** What the recorder still holds when it is stopped, handed over as it stops. */
  tail: Uint8Array | null = null
  async stop() {
    await Promise.resolve()
    if (this.tail) this.onData?.(this.tail)
    this.stopped = true
  }
}

/** A microphone whose opens the test settles. */
class FakeMicrophone implements Microphone {
  state: MicrophonePermission = 'granted'
  answer = true
  requests = 0
  readonly opens: Array<Deferred<FakeRecorder>> = []
  async permission() {
    return this.state
  }
  async requestPermission() {
    this.requests++
    return this.answer
  }
  start(): Promise<MicrophoneStream> {
    const d = deferred<FakeRecorder>()
    this.opens.push(d)
    return d.promise
  }
}

describe('audio capture', () => {
  it.each([
    ['granted', true, true, 0],
    ['denied', true, false, 0],
    ['prompt', true, true, 1],
    ['prompt', false, false, 1],
  ] as const)(
    'answers the permission when the platform says %s (user answer %s)',
    async (state, answer, granted, asks) => {
      const mic = new FakeMicrophone()
      mic.state = state
      mic.answer = answer
      expect(await new AudioCaptureServiceImpl(mic).hasPermission()).toBe(granted)
      expect(mic.requests).toBe(asks)
    },
  )

  it('streams the recorder chunks and its errors, and hands the running stream to a second start', async () => {
    const mic = new FakeMicrophone()
    const capture = new AudioCaptureServiceImpl(mic)
    const starting = capture.start()
    const again = capture.start()
    await flush()
    const rec = new FakeRecorder()
    mic.opens[0]!.resolve(rec)
    const stream = await starting
    expect(await again).toBe(stream)
    expect(mic.opens).toHaveLength(1)
    const got: string[] = []
    stream.listen(
      (c) => got.push(`chunk ${c.length}`),
      (e) => got.push(`error ${(e as Error).message}`),
      () => got.push('done'),
    )
    rec.onData?.(new Uint8Array(6400))
    rec.onError?.(new Error('overrun'))
    await capture.stop()
    await flush()
    expect(got).toEqual(['chunk 6400', 'error overrun', 'done'])
    expect(rec.stopped).toBe(true)
    // A stop with nothing running completes.
    await capture.stop()
  })

  it('passes on the audio the recorder hands over as it stops, before the stream ends', async () => {
    const mic = new FakeMicrophone()
    const capture = new AudioCaptureServiceImpl(mic)
    const starting = capture.start()
    await flush()
    const rec = new FakeRecorder()
    mic.opens[0]!.resolve(rec)
    const got: string[] = []
    ;(await starting).listen(
      (c) => got.push(`chunk ${c.length}`),
      undefined,
      () => got.push('done'),
    )
    rec.tail = new Uint8Array(2000)
    await capture.stop()
    expect(got).toEqual(['chunk 2000', 'done'])
    // The recorder is let go: what it sends later reaches nobody.
    rec.onData?.(new Uint8Array(2))
    expect(rec.onData).toBeNull()
  })

  it('runs a stop asked during a start after it, so the microphone that start opened is closed', async () => {
    const mic = new FakeMicrophone()
    const capture = new AudioCaptureServiceImpl(mic)
    const starting = capture.start()
    const stopping = capture.stop()
    await flush()
    const rec = new FakeRecorder()
    mic.opens[0]!.resolve(rec)
    await starting
    await stopping
    expect(rec.stopped).toBe(true)
    expect(capture.isCapturing).toBe(false)
  })

  it('fails a start the recorder refuses and starts cleanly next time', async () => {
    const mic = new FakeMicrophone()
    const capture = new AudioCaptureServiceImpl(mic)
    const first = capture.start()
    await flush()
    mic.opens[0]!.reject(new Error('NotReadableError'))
    await expect(first).rejects.toThrow('NotReadableError')
    expect(capture.isCapturing).toBe(false)
    const second = capture.start()
    await flush()
    mic.opens[1]!.resolve(new FakeRecorder())
    await expect(second).resolves.toBeDefined()
  })
})
