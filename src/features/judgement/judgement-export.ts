/**
 * The files the judgement tab hands to other apps: their names, the export folder under the temporary
 * folder, and the share sheet's item.
 */
import { isPresent, type JsonMap } from '../../models/chart-reading'
import type { Folder, ShareSheet, TemporaryFolder } from '../../platform/types'
import { text } from './judgement-record'

/** The folder of the exports inside the temporary folder. */
export const EXPORT_FOLDER_NAME = 'marvolin_reports'
/** The name part of a chart without a name. */
export const UNNAMED = '未命名'
/**
 * The most UTF-8 bytes a name part keeps: with its prefix and extension the file name stays well within
 * the 255 bytes that file systems allow for one name.
 */
export const NAME_PART_MAX_BYTES = 120

/**
 * Path separators, the characters Windows and Android's shared storage refuse in a name, control
 * characters, the direction controls (a right-to-left override makes "gnp.exe" read "exe.png", a fake
 * extension) and halves of surrogate pairs standing alone (no character at all, which file systems
 * refuse or mangle): each becomes "_", so the name part stays one honest component of a path in the
 * export folder.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces
const REFUSED = /[/\\<>:"|?*\u0000-\u001f\u007f\p{Bidi_Control}\p{Cs}]/gu
const TRAILING = /[.\s]+$/u

const utf8 = new TextEncoder()

/** The name as one safe component of a file name; an empty name stays empty. */
export function safeNamePart(name: string): string {
  let out = name.replace(REFUSED, '_').replace(TRAILING, '')
  if (utf8.encode(out).length > NAME_PART_MAX_BYTES) {
    let bytes = 0
    let cut = ''
    for (const ch of out) {
      bytes += utf8.encode(ch).length
      if (bytes > NAME_PART_MAX_BYTES) break
      cut += ch
    }
    out = cut.replace(TRAILING, '')
  }
  return out
}

/** The name part of the chart's export files: its name, "未命名" without one. */
export function exportNamePart(basic: JsonMap): string {
  return isPresent(basic.name) ? safeNamePart(text(basic.name)) : UNNAMED
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  html: 'text/html',
  doc: 'application/msword',
}

/** The media type a platform needs to hand the file on, by its extension. */
export function mimeTypeOf(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()
  return MIME_TYPES[ext] ?? 'application/octet-stream'
}

/** The export folder; it is made, with its parents, on the first write. */
export function exportFolder(temporary: TemporaryFolder): Folder {
  return temporary.subfolder(EXPORT_FOLDER_NAME)
}

/** Writes the bytes whole into the export folder, replacing a file of that name; gives the folder. */
export async function writeToTemp(
  temporary: TemporaryFolder,
  fileName: string,
  bytes: Uint8Array,
): Promise<Folder> {
  const folder = exportFolder(temporary)
  await folder.writeBytes(fileName, bytes)
  return folder
}

/**
 * Writes the file into the export folder and offers that file through the share sheet with its caption;
 * what the user then chooses is not looked at.
 */
export async function writeAndShare(
  platform: { temporary: TemporaryFolder; share: ShareSheet },
  fileName: string,
  bytes: Uint8Array,
  caption: string,
): Promise<void> {
  const stored = await writeToTemp(platform.temporary, fileName, bytes)
  await platform.share.shareFile({ name: fileName, bytes, mimeType: mimeTypeOf(fileName), stored }, caption)
}
