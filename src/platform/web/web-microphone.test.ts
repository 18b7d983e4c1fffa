import { describe, expect, it, vi } from 'vitest'
import { PCM_RATE, PcmChunker } from '../pcm-conversion'
import { WebMicrophoneStream } from './web-microphone'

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

function capture() {
  const track = new FakeTrack()
  const ctx = new FakeContext()
  const port: { onmessage: ((e: MessageEvent<Float32Array>) => void) | null } = { onmessage: null }
  const media = { getAudioTracks: () => [track], getTracks: () => [track] }
  const stream = new WebMicrophoneStream(
    media as unknown as MediaStream,
    ctx as unknown as AudioContext,
    { port, disconnect: () => {} } as unknown as AudioWorkletNode,
    new PcmChunker(PCM_RATE),
  )
  const chunks: Uint8Array[] = []
  stream.onData = (c) => chunks.push(c)
  const feed = () => port.onmessage?.({ data: new Float32Array(CHUNK_SAMPLES) } as MessageEvent<Float32Array>)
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
