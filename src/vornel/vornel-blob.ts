import { ArgumentError, FormatError } from './errors'

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const lookup = new Int16Array(128).fill(-1)
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i

/** Standard base64 (RFC 4648) with padding: the output length is a multiple of four. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i]! << 16
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}==`
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8)
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}${alphabet[(n >> 6) & 63]}=`
  }
  return out
}

/** Strict standard base64: padded to a multiple of four, nothing outside the alphabet. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError(`Invalid base64 length ${text.length}`)
  let pads = 0
  if (text.endsWith('==')) pads = 2
  else if (text.endsWith('=')) pads = 1
  const out = new Uint8Array((text.length / 4) * 3 - pads)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length
    const c = [0, 1, 2, 3].map((j) => {
      const code = text.charCodeAt(i + j)
      if (last && code === 61 && j >= 4 - pads) return 0
      const v = code < 128 ? lookup[code]! : -1
      if (v < 0) throw new FormatError(`Invalid base64 character at ${i + j}`)
      return v
    })
    const n = (c[0]! << 18) | (c[1]! << 12) | (c[2]! << 6) | c[3]!
    out[o++] = n >> 16
    if (o < out.length) out[o++] = (n >> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
  return out
}

/** A byte string stored under the tag "@Blob". Named apart from the DOM's `Blob`. */
export class VornelBlob {
  constructor(readonly bytes: Uint8Array) {}

  static fromBase64(text: string): VornelBlob {
    return new VornelBlob(decodeBase64(text))
  }
  toBase64(): string {
    return encodeBase64(this.bytes)
  }
  get length(): number {
    return this.bytes.length
  }
  /** The byte at `index`. */
  at(index: number): number {
    const b = this.bytes[index]
    if (b === undefined) throw new ArgumentError(`index ${index} out of range`, 'index', index)
    return b
  }
  compareTo(other: VornelBlob): number {
    const a = this.bytes
    const b = other.bytes
    const n = Math.min(a.length, b.length)
    for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!
    return a.length - b.length
  }
  equals(other: unknown): boolean {
    return (
      other instanceof VornelBlob && other.bytes.length === this.bytes.length && this.compareTo(other) === 0
    )
  }
  get hashCode(): number {
    return this.bytes.length
  }
  toString(): string {
    return `Blob(len: ${this.bytes.length})`
  }
}
