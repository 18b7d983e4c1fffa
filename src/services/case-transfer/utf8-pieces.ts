/** A pause when one is due, so long loops leave the screen responsive. */
export type Cooperate = () => Promise<void> | undefined

/** Bytes decoded at a time: a few milliseconds of work on a phone. */
const DECODE_SLICE = 1 << 18

/**
 * Strict UTF-8 text of `bytes` (a leading byte-order mark skipped), decoded in pieces with a chance to
 * pause between them; none when the bytes are not UTF-8.
 */
export async function decodeUtf8InPieces(bytes: Uint8Array, cooperate?: Cooperate): Promise<string | null> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let text = ''
  try {
    for (let at = 0; at < bytes.length; at += DECODE_SLICE) {
      const end = Math.min(at + DECODE_SLICE, bytes.length)
      text += decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length })
      const pause = cooperate?.()
      if (pause) await pause
    }
  } catch {
    return null
  }
  return text
}
