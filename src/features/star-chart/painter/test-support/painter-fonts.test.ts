/*
 * Checks that registering a font file that does not exist throws an error naming its path.
 */
import { describe, expect, it } from 'vitest'
import { registerPainterFonts } from './painter-fonts'

describe('painter test fonts', () => {
  it('fails with one line naming a missing font file, not with a different picture', () => {
    const missing = '/nonexistent/fonts/NotoSansCJK-Bold.ttc'
    // Given an Error object, `toThrow` compares the message, so the path and the hint are both
    // pinned.
    expect(() => registerPainterFonts([{ path: missing, weight: '700' }])).toThrow(
      new Error(`painter test font missing: ${missing} (install fonts-noto-cjk, or run npm test as root)`),
    )
  })
})
