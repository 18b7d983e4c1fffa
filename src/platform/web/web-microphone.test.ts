import { describe, expect, it, vi } from 'vitest'
import { PCM_RATE, PcmChunker } from '../pcm-conversion'
import { LAST_BATCH_WAIT_MS, TAP_PROCESSOR, WebMicrophoneStream } from './web-microphone'

/** One chunk's worth of samples at 16 kHz (200 ms). */
const CHUNK_SAMPLES = PCM_RATE / 5

class FakeTrack extends EventTarget {
  muted = false
  stop = vi.fn()
  set(muted: boolean) {
    this.muted = muted
    this.dispatchEvent(new Event(muted ? 'mute' : 'unmute'))
  }
}

class FakeContext extends EventTarget {
  state: string = 'running'
  sampleRate = PCM_RATE
  resume = vi.fn(async () => {})
  close = vi.fn(async () => {
    this.state = 'closed'
  })
  set(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

type TapMessage = MessageEvent<Float32Array | { last: Float32Array }>

/** `lastBatch`: what the audio thread answers a flush with; null, it does not answer. */
function capture(lastBatch: Float32Array | null = new Float32Array(0)) {
  const track = new FakeTrack()
  const ctx = new FakeContext()
  const port: { onmessage: ((e: TapMessage) => void) | null; postMessage: (m: unknown) => void } = {
    onmessage: null,
    postMessage: () => {
      if (lastBatch) queueMicrotask(() => port.onmessage?.({ data: { last: lastBatch } } as TapMessage))
    },
  }
  const media = { getAudioTracks: () => [track], getTracks: () => [track] }
  const stream = new WebMicrophoneStream(
    media as unknown as MediaStream,
    ctx as unknown as AudioContext,
    { port, disconnect: () => {} } as unknown as AudioWorkletNode,
    new PcmChunker(PCM_RATE),
  )
  const chunks: Uint8Array[] = []
  stream.onData = (c) => chunks.push(c)
  const feed = (samples = CHUNK_SAMPLES, value = 0) =>
    port.onmessage?.({ data: new Float32Array(samples).fill(value) } as TapMessage)
  return { track, ctx, stream, chunks, feed }
}

describe('web microphone capture when the platform interrupts the audio', () => {
  it('sends nothing while the track is muted and goes on when it is given back', () => {
    const { track, chunks, feed, stream } = capture()
    feed()
    track.set(true)
    feed()
    expect(stream.paused).toBe(true)
    track.set(false)
    feed()
    expect(chunks).toHaveLength(2)
  })

  it.each(['suspended', 'interrupted'])(
    'asks a context the platform left %s to resume, and sends nothing meanwhile',
    (state) => {
      const { ctx, chunks, feed } = capture()
      ctx.set(state)
      expect(ctx.resume).toHaveBeenCalledTimes(1)
      feed()
      expect(chunks).toHaveLength(0)
      ctx.set('running')
      feed()
      expect(chunks).toHaveLength(1)
    },
  )

  it('after a stop a state change asks for nothing and an ended track is no error', async () => {
    const { ctx, track, stream } = capture()
    const onError = vi.fn()
    stream.onError = onError
    await stream.stop()
    ctx.set('suspended')
    track.dispatchEvent(new Event('ended'))
    expect(ctx.resume).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
    expect(track.stop).toHaveBeenCalled()
  })
})

/** The samples of 16-bit little-endian chunks, as integers. */
const samplesOf = (chunks: readonly Uint8Array[]) =>
  chunks.flatMap((c) => Array.from(new Int16Array(c.slice().buffer)))

describe('web microphone capture at its stop', () => {
  it("hands over the part chunk and the audio thread's batch before it stops, in order", async () => {
    const { stream, chunks, feed, ctx } = capture(new Float32Array(300).fill(0.5))
    feed(CHUNK_SAMPLES + 1000, 0.25)
    expect(chunks.map((c) => c.length)).toEqual([6400])
    await stream.stop()
    expect(ctx.close).toHaveBeenCalled()
    expect(chunks.map((c) => c.length)).toEqual([6400, 2 * 1300])
    const tail = samplesOf(chunks.slice(1))
    expect(tail.slice(0, 1000).every((v) => v === 8192)).toBe(true)
    expect(tail.slice(1000).every((v) => v === 16384)).toBe(true)
    // Once stopped, nothing more comes.
    feed()
    await stream.stop()
    expect(chunks).toHaveLength(2)
  })

  it.each([
    ['an audio thread that does not answer', null, 1000, [6400, 2000]],
    ['nothing left over', new Float32Array(0), 0, [6400]],
  ])('with %s it stops all the same', async (_n, lastBatch, extra, sizes) => {
    vi.useFakeTimers()
    try {
      const { stream, chunks, feed } = capture(lastBatch)
      feed(CHUNK_SAMPLES + extra)
      const stopped = stream.stop()
      await vi.advanceTimersByTimeAsync(LAST_BATCH_WAIT_MS)
      await stopped
      expect(chunks.map((c) => c.length)).toEqual(sizes)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the audio thread answers a flush with the batch it was filling, and starts a new one', () => {
    const posted: unknown[] = []
    class Processor {
      port = { postMessage: (m: unknown) => posted.push(m), onmessage: null as null | (() => void) }
    }
    let Tap: (new () => Processor & { process(inputs: Float32Array[][]): boolean }) | undefined
    new Function('AudioWorkletProcessor', 'registerProcessor', TAP_PROCESSOR)(
      Processor,
      (_name: string, cls: typeof Tap) => {
        Tap = cls
      },
    )
    const tap = new Tap!()
    tap.process([[new Float32Array(2048 + 128).fill(0.5)]])
    expect(posted).toHaveLength(1)
    tap.port.onmessage?.()
    expect(posted[1]).toEqual({ last: new Float32Array(128).fill(0.5) })
    tap.port.onmessage?.()
    expect(posted[2]).toEqual({ last: new Float32Array(0) })
  })
})
