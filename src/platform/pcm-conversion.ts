/**
 * Microphone samples into what the speech service takes: 16-bit little-endian PCM at 16 kHz, mono, in
 * chunks of 200 ms. Where the audio runs at another rate, the samples first pass a band-limiting
 * resampler, so that nothing above the new Nyquist frequency folds back into the speech band.
 */

export const PCM_RATE = 16000
export const CHUNK_MS = 200
/** 200 ms of 16-bit mono samples at 16 kHz. */
export const CHUNK_BYTES = (PCM_RATE * CHUNK_MS * 2) / 1000

/** Samples in [-1, 1] (clamped) as signed 16-bit little-endian integers, written at `offset` of `out`. */
export function floatToPcm16le(
  samples: Float32Array,
  out: Uint8Array = new Uint8Array(samples.length * 2),
  offset = 0,
): Uint8Array {
  let o = offset
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!
    const c = Math.min(1, Math.max(-1, s))
    // NaN (a broken input) becomes silence rather than a full-scale click.
    const v = c < 0 ? Math.round(c * 32768) : Math.round(c * 32767) || 0
    out[o++] = v & 0xff
    out[o++] = (v >> 8) & 0xff
  }
  return out
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b]
  return a
}

/** Most kernel phases kept for a rate pair whose ratio has a large denominator. */
const MAX_PHASES = 1024
/** Half the kernel, in periods of the slower of the two rates. */
const HALF_WIDTH_PERIODS = 12
/** Pass band edge as a share of the slower rate (7 kHz when one side is 16 kHz). */
const CUTOFF_SHARE = 0.4375

/**
 * A streaming resampler with a Blackman-windowed sinc low-pass: each output sample is the filtered
 * input at its fractional position. The kernel is tabulated per phase of that position (one phase for a
 * whole-number ratio such as 48 kHz to 16 kHz); the input's tail is kept between calls, so cutting the
 * input into pieces of any size gives the same output.
 */
export class LowPassResampler {
  readonly inputRate: number
  readonly outputRate: number
  /** Half the kernel length, in input samples. */
  private readonly _half: number
  /** Kernel length, in input samples: `2 * _half`. */
  private readonly _taps: number
  /** Input samples advanced per output sample, in units of 1 / `_phases`. */
  private readonly _stepNum: number
  private readonly _phases: number
  /** Every phase's taps, one after the other: phase p starts at p * `_taps`. */
  private readonly _kernels: Float64Array
  /** The input still reached back to, in doubles so the inner loop converts nothing. */
  private _buf: Float64Array
  private _len: number
  /** Position of the next output sample in `_buf`, in units of 1 / `_phases`. */
  private _pos: number

  constructor(inputRate: number, outputRate: number = PCM_RATE) {
    if (!(inputRate > 0 && outputRate > 0)) throw new Error(`bad sample rates ${inputRate} → ${outputRate}`)
    this.inputRate = inputRate
    this.outputRate = outputRate
    const g = gcd(Math.round(inputRate), Math.round(outputRate))
    let phases = Math.round(outputRate) / g
    let stepNum = Math.round(inputRate) / g
    if (phases > MAX_PHASES || !Number.isInteger(phases) || !Number.isInteger(stepNum)) {
      phases = MAX_PHASES
      stepNum = Math.round((inputRate / outputRate) * MAX_PHASES)
    }
    this._phases = phases
    this._stepNum = stepNum
    const step = inputRate / outputRate
    this._half = Math.ceil(HALF_WIDTH_PERIODS * Math.max(1, step))
    this._taps = 2 * this._half
    const fc = (CUTOFF_SHARE * Math.min(inputRate, outputRate)) / inputRate
    this._kernels = new Float64Array(phases * this._taps)
    for (let p = 0; p < phases; p++) this._kernel(p / phases, fc, this._kernels.subarray(p * this._taps))
    // The past before the first sample is silence; the first output sits on the first input sample.
    this._buf = new Float64Array(Math.max(4096, 4 * this._half))
    this._len = this._half
    this._pos = this._half * phases
  }

  /** Kernel taps for input offsets k = -half+1 … half around a position with fraction `frac`, into `taps`. */
  private _kernel(frac: number, fc: number, taps: Float64Array): void {
    const h = this._half
    let sum = 0
    for (let m = 0; m < 2 * h; m++) {
      const t = frac - (m - h + 1)
      const x = 2 * fc * t
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)
      const u = t / h
      const w = Math.abs(u) >= 1 ? 0 : 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u)
      taps[m] = sinc * w
      sum += taps[m]!
    }
    // Unity gain at DC for every phase, so a steady level does not ripple with the phase.
    for (let m = 0; m < 2 * h; m++) taps[m]! /= sum
  }

  process(input: Float32Array): Float32Array {
    this._append(input)
    const h = this._half
    const P = this._phases
    // Every output whose kernel ends inside the buffer: floor(pos / P) + half <= len - 1.
    const count = Math.max(0, Math.floor(((this._len - h) * P - 1 - this._pos) / this._stepNum) + 1)
    const out = new Float32Array(count)
    const pos = P === 1 ? this._filterWhole(out, this._pos) : this._filterPhases(out, this._pos)
    // Keep only what later outputs still reach back to.
    const keepFrom = Math.max(0, Math.floor(pos / P) - h + 1)
    this._buf.copyWithin(0, keepFrom, this._len)
    this._len -= keepFrom
    this._pos = pos - keepFrom * P
    return out
  }

  /**
   * The outputs of a whole-number ratio from input sample `at` on; the position after them. Its one
   * kernel is symmetric about its middle tap (and its last tap is zero), so each pair of input samples
   * the same distance either side shares one multiplication.
   */
  private _filterWhole(out: Float32Array, at: number): number {
    const buf = this._buf
    const h = this._half
    const step = this._stepNum
    // The taps from the middle outward: taps[h - 1 + j] weighs the samples j before and j after.
    const taps = this._kernels.subarray(h - 1)
    let c = at
    for (let n = 0; n < out.length; n++) {
      // Four sums side by side: one running sum would wait on each addition before the next.
      let a0 = buf[c]! * taps[0]!
      let a1 = 0
      let a2 = 0
      let a3 = 0
      let j = 1
      for (; j + 3 < h; j += 4) {
        a0 += (buf[c - j]! + buf[c + j]!) * taps[j]!
        a1 += (buf[c - j - 1]! + buf[c + j + 1]!) * taps[j + 1]!
        a2 += (buf[c - j - 2]! + buf[c + j + 2]!) * taps[j + 2]!
        a3 += (buf[c - j - 3]! + buf[c + j + 3]!) * taps[j + 3]!
      }
      for (; j < h; j++) a0 += (buf[c - j]! + buf[c + j]!) * taps[j]!
      out[n] = a0 + a1 + (a2 + a3)
      c += step
    }
    return c
  }

  /** The outputs of any other ratio from position `pos` (in 1 / phases of a sample); the position after. */
  private _filterPhases(out: Float32Array, pos: number): number {
    const buf = this._buf
    const kernels = this._kernels
    const h = this._half
    const T = this._taps
    const P = this._phases
    // The position as a whole sample and a phase, advanced without a division per output.
    const wholeStep = Math.floor(this._stepNum / P)
    const phaseStep = this._stepNum - wholeStep * P
    let i0 = Math.floor(pos / P)
    let phase = pos - i0 * P
    for (let n = 0; n < out.length; n++) {
      const k = phase * T
      const base = i0 - h + 1
      let a0 = 0
      let a1 = 0
      let a2 = 0
      let a3 = 0
      let m = 0
      for (; m + 3 < T; m += 4) {
        a0 += buf[base + m]! * kernels[k + m]!
        a1 += buf[base + m + 1]! * kernels[k + m + 1]!
        a2 += buf[base + m + 2]! * kernels[k + m + 2]!
        a3 += buf[base + m + 3]! * kernels[k + m + 3]!
      }
      for (; m < T; m++) a0 += buf[base + m]! * kernels[k + m]!
      out[n] = a0 + a1 + (a2 + a3)
      i0 += wholeStep
      phase += phaseStep
      if (phase >= P) {
        phase -= P
        i0++
      }
    }
    return i0 * P + phase
  }

  private _append(input: Float32Array): void {
    if (this._len + input.length > this._buf.length) {
      const grown = new Float64Array(Math.max(this._buf.length * 2, this._len + input.length))
      grown.set(this._buf.subarray(0, this._len))
      this._buf = grown
    }
    this._buf.set(input, this._len)
    this._len += input.length
  }
}

/**
 * Cuts the microphone's samples into 200 ms chunks of 16-bit PCM at 16 kHz, resampling first when the
 * audio runs at another rate. A partial chunk waits for the samples that complete it.
 */
export class PcmChunker {
  private readonly _resampler: LowPassResampler | null
  private _chunk = new Uint8Array(CHUNK_BYTES)
  private _fill = 0

  constructor(inputRate: number) {
    this._resampler = inputRate === PCM_RATE ? null : new LowPassResampler(inputRate, PCM_RATE)
  }

  /** The chunks completed by these samples (often none, sometimes more than one). */
  push(samples: Float32Array): Uint8Array[] {
    const pcm = this._resampler ? this._resampler.process(samples) : samples
    const done: Uint8Array[] = []
    let i = 0
    while (i < pcm.length) {
      const take = Math.min(pcm.length - i, (CHUNK_BYTES - this._fill) / 2)
      floatToPcm16le(pcm.subarray(i, i + take), this._chunk, this._fill)
      this._fill += take * 2
      i += take
      if (this._fill === CHUNK_BYTES) {
        done.push(this._chunk)
        this._chunk = new Uint8Array(CHUNK_BYTES)
        this._fill = 0
      }
    }
    return done
  }

  /** The samples of the chunk still being filled, as a shorter chunk; null when there are none. */
  flush(): Uint8Array | null {
    if (this._fill === 0) return null
    const rest = this._chunk.slice(0, this._fill)
    this._chunk = new Uint8Array(CHUNK_BYTES)
    this._fill = 0
    return rest
  }
}
