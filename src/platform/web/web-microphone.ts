import { PCM_RATE, PcmChunker } from '../pcm-conversion'
import { PlatformError, toPlatformError } from '../platform-error'
import type { Microphone, MicrophonePermission, MicrophoneStream } from '../types'

/**
 * The audio thread only collects samples and hands them over in batches; resampling, conversion and
 * chunking run on the page, where they are plain functions that the tests run too. Asked to flush, it
 * hands over the batch it is filling, marked as the last.
 */
export const TAP_PROCESSOR = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(2048)
    this.n = 0
    this.port.onmessage = () => {
      this.port.postMessage({ last: this.buf.slice(0, this.n) })
      this.n = 0
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf, [this.buf.buffer])
          this.buf = new Float32Array(2048)
          this.n = 0
        }
      }
    }
    return true
  }
}
registerProcessor('pcm-tap', PcmTap)
`

const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
}

function mediaDevices(op: string): MediaDevices {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!md?.getUserMedia) throw new PlatformError(op, 'unsupported', '此环境不能使用麦克风（需要 https 页面）')
  return md
}

/**
 * An audio context at 16 kHz where the browser can run one on a microphone (it then resamples itself);
 * otherwise one at the device's rate, and the samples are resampled here.
 */
function openContext(stream: MediaStream): { ctx: AudioContext; source: MediaStreamAudioSourceNode } {
  try {
    const ctx = new AudioContext({ sampleRate: PCM_RATE })
    try {
      return { ctx, source: ctx.createMediaStreamSource(stream) }
    } catch (e) {
      void ctx.close()
      throw e
    }
  } catch {
    const ctx = new AudioContext()
    return { ctx, source: ctx.createMediaStreamSource(stream) }
  }
}

let tapModuleUrl: string | null = null

/** How long a stop waits for the audio thread's last batch; a suspended context may never answer. */
export const LAST_BATCH_WAIT_MS = 100

/** The tap's answer to a flush: the samples of the batch it was filling. */
interface LastBatch {
  last: Float32Array
}

/** Microphone capture through getUserMedia and an AudioWorklet: 200 ms chunks of 16 kHz 16-bit PCM. */
export class WebMicrophone implements Microphone {
  async permission(): Promise<MicrophonePermission> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt'
    } catch {
      // Browsers that cannot answer for the microphone ask when capture starts.
      return 'prompt'
    }
  }

  async requestPermission(): Promise<boolean> {
    let stream: MediaStream
    try {
      stream = await mediaDevices('microphone.requestPermission').getUserMedia({ audio: true })
    } catch (e) {
      const name = (e as { name?: string }).name
      if (name === 'NotAllowedError' || name === 'SecurityError') return false
      throw toPlatformError('microphone.requestPermission', e)
    }
    for (const t of stream.getTracks()) t.stop()
    return true
  }

  async start(): Promise<MicrophoneStream> {
    const op = 'microphone.start'
    let media: MediaStream
    try {
      media = await mediaDevices(op).getUserMedia({ audio: AUDIO_CONSTRAINTS })
    } catch (e) {
      throw toPlatformError(op, e)
    }
    let ctx: AudioContext | null = null
    try {
      const opened = openContext(media)
      ctx = opened.ctx
      if (!ctx.audioWorklet) throw new PlatformError(op, 'unsupported', '此浏览器不支持录音（AudioWorklet）')
      tapModuleUrl ??= URL.createObjectURL(new Blob([TAP_PROCESSOR], { type: 'text/javascript' }))
      await ctx.audioWorklet.addModule(tapModuleUrl)
      const node = new AudioWorkletNode(ctx, 'pcm-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      })
      opened.source.connect(node)
      // The tap writes nothing to its output; it is connected only so that the graph pulls it.
      node.connect(ctx.destination)
      if (ctx.state !== 'running') await ctx.resume()
      return new WebMicrophoneStream(media, ctx, node, new PcmChunker(ctx.sampleRate))
    } catch (e) {
      for (const t of media.getTracks()) t.stop()
      if (ctx) void ctx.close().catch(() => {})
      throw toPlatformError(op, e)
    }
  }
}

/**
 * A running capture. When the platform interrupts the audio (a call takes the microphone, the system
 * suspends the page's audio), capture pauses: a muted track's samples are silence and are not sent, and
 * a context the platform suspended is asked to resume, which it does once the interruption is over.
 */
export class WebMicrophoneStream implements MicrophoneStream {
  onData: ((chunk: Uint8Array) => void) | null = null
  onError: ((error: Error) => void) | null = null
  private _stopped = false
  private _stopping: Promise<void> | null = null
  private readonly _muted = new Set<MediaStreamTrack>()
  private _lastBatch: ((samples: Float32Array | null) => void) | null = null

  constructor(
    private readonly _media: MediaStream,
    private readonly _ctx: AudioContext,
    private readonly _node: AudioWorkletNode,
    private readonly _chunker: PcmChunker,
  ) {
    _node.port.onmessage = (e: MessageEvent<Float32Array | LastBatch>) => {
      if (this._stopped) return
      if (e.data instanceof Float32Array) this._push(e.data)
      else this._lastBatch?.(e.data.last)
    }
    for (const track of _media.getAudioTracks()) {
      if (track.muted) this._muted.add(track)
      track.addEventListener('ended', () => {
        if (!this._stopped) this.onError?.(new PlatformError('microphone', 'io', '麦克风已断开'))
      })
      track.addEventListener('mute', () => this._muted.add(track))
      track.addEventListener('unmute', () => this._muted.delete(track))
    }
    _ctx.addEventListener('statechange', this._onContextState)
  }

  /** True while the platform holds the audio: nothing is sent until it gives it back. */
  get paused(): boolean {
    return this._muted.size > 0 || this._ctx.state !== 'running'
  }

  private readonly _onContextState = () => {
    if (this._stopped || this._ctx.state === 'running' || this._ctx.state === 'closed') return
    this._ctx.resume().catch(() => {
      // Still held by the platform; the next state change asks again.
    })
  }

  private _push(samples: Float32Array): void {
    if (this.paused) return
    for (const chunk of this._chunker.push(samples)) this.onData?.(chunk)
  }

  /** The tap's batch in the making, or null when it does not answer in time. */
  private _takeLastBatch(): Promise<Float32Array | null> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const done = (samples: Float32Array | null) => {
        clearTimeout(timer)
        this._lastBatch = null
        resolve(samples)
      }
      timer = setTimeout(() => done(null), LAST_BATCH_WAIT_MS)
      this._lastBatch = done
      this._node.port.postMessage('flush')
    })
  }

  /**
   * Stops capture. The audio recorded since the last whole chunk (the end of what was said) is handed
   * over first, as one shorter chunk.
   */
  stop(): Promise<void> {
    this._stopping ??= this._stop()
    return this._stopping
  }

  private async _stop(): Promise<void> {
    if (!this.paused) {
      const last = await this._takeLastBatch()
      if (last) this._push(last)
    }
    const rest = this._chunker.flush()
    this._stopped = true
    if (rest) this.onData?.(rest)
    this._node.port.onmessage = null
    this._ctx.removeEventListener('statechange', this._onContextState)
    try {
      this._node.disconnect()
    } catch {
      // Already disconnected.
    }
    for (const t of this._media.getTracks()) t.stop()
    await this._ctx.close().catch(() => {})
  }
}
