/**
 * The fonts the Node painter tests draw with, loaded from their files by path under the family the chart
 * names first, so the pictures do not depend on which fonts a machine happens to have installed.
 */
import { existsSync } from 'node:fs'
import { GlobalFonts } from '@napi-rs/canvas'
import { PAINTER_FONT_FILES } from '../../../../../scripts/system-packages.mjs'

/** The family the chart's font stack names first. */
export const PAINTER_FONT_FAMILY = 'Noto Sans CJK SC'

/** The page's language: it picks the simplified-Chinese forms of the Han glyphs the Noto CJK files share. */
export const PAINTER_LANG = 'zh-Hans'

export interface FontFile {
  readonly path: string
  readonly weight: string
}

const REGISTERED = Symbol.for('mulan-notes.painter-fonts')

/**
 * Registers each file for its weight, once per process (the font registry outlives a test file's
 * modules); a missing file fails with one line that names it.
 */
export function registerPainterFonts(files: readonly FontFile[] = PAINTER_FONT_FILES): void {
  const registry = process as unknown as Record<symbol, Set<string> | undefined>
  registry[REGISTERED] ??= new Set()
  const done = registry[REGISTERED]
  for (const f of files) {
    if (done.has(f.path)) continue
    if (!existsSync(f.path))
      throw new Error(
        `painter test font missing: ${f.path} (install fonts-noto-cjk, or run npm test as root)`,
      )
    if (!GlobalFonts.registerFromPath(f.path, PAINTER_FONT_FAMILY, { weight: f.weight }))
      throw new Error(`painter test font unreadable: ${f.path}`)
    done.add(f.path)
  }
}
