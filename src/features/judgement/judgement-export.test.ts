/*
 * Checks how an export file is named, stored and offered to other apps. The naming cases feed raw
 * names through the sanitising and length cut, then through the fallback for charts without a
 * name. The storage cases use an in-memory folder, while the last case runs the whole path through
 * the native folder and share sheet over a stubbed filesystem, so it shows the path that reaches
 * the platform call.
 */
import { Directory } from '@capacitor/filesystem'
import { describe, expect, it, vi } from 'vitest'
import { checkFileName } from '../../platform/file-names'
import { MemoryFolder } from '../../platform/memory/memory-folder'
import { type NativeFilesystem, NativeFolder } from '../../platform/native/native-folder'
import { NativeShareSheet } from '../../platform/native/native-services'
import {
  exportNamePart,
  mimeTypeOf,
  NAME_PART_MAX_BYTES,
  safeNamePart,
  writeAndShare,
  writeToTemp,
} from './judgement-export'

/**
 * The limit counts UTF-8 bytes, not string length: "沐" has length 1 but takes 3 bytes.
 */
const bytesOf = (s: string) => new TextEncoder().encode(s).length

describe('the name part of an export file', () => {
  // Each refused character becomes its own "_", with no merging: the three between 林 and 清 give
  // three. Trailing dots and spaces are trimmed after the replacement, so "../.." keeps its
  // leading dots and ends in "_", while "..." shrinks to nothing.
  it.each([
    ['林清', '林清'],
    ['', ''],
    ['a/b\\c', 'a_b_c'],
    ['../..', '.._'],
    ['C:\\Users\\x', 'C__Users_x'],
    ['<林>|"清"?*', '_林___清___'],
    ['tab\there\nnew\u0000line\u007f', 'tab_here_new_line_'],
    ['name. . ', 'name'],
    ['...', ''],
    ['前后 空格 ', '前后 空格'],
    // A right-to-left override shows "林清gnp.exe" as "林清exe.png": every direction control goes.
    ['林清\u202Egnp.exe', '林清_gnp.exe'],
    ['\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061C', '___________'],
    // A half of a surrogate pair alone is no character; a whole pair stays.
    ['林\uD800清', '林_清'],
    ['林清\uDE00', '林清_'],
    ['\uDE00\uD83D', '__'],
    ['😀林', '😀林'],
  ])('%j → %j', (name, part) => {
    expect(safeNamePart(name)).toBe(part)
  })

  it('stays within its byte length without splitting a character, and trims what the cut leaves', () => {
    // 100 × 3 bytes is over the limit of 120, so 40 characters stay; of the 4-byte emoji, 30 stay.
    // In the last case the cut falls right after the dot, at byte 120, and a second trim removes
    // that dot, leaving 119 letters.
    const long = safeNamePart('沐'.repeat(100))
    expect(bytesOf(long)).toBeLessThanOrEqual(NAME_PART_MAX_BYTES)
    expect(long).toBe('沐'.repeat(NAME_PART_MAX_BYTES / 3))
    const emoji = safeNamePart('😀'.repeat(40))
    expect(emoji).toBe('😀'.repeat(NAME_PART_MAX_BYTES / 4))
    expect(safeNamePart(`${'a'.repeat(NAME_PART_MAX_BYTES - 1)}. bcd`)).toBe(
      'a'.repeat(NAME_PART_MAX_BYTES - 1),
    )
    // The longest name part still makes a name every folder takes.
    expect(() => checkFileName('test', `批断记录_${long}.html`)).not.toThrow()
  })

  it('is "未命名" for a chart without a name, and the name for one with a name of any kind', () => {
    // Only an absent or null name gets the fallback. An empty string counts as a name and stays
    // empty, and a number is turned into text.
    expect(exportNamePart({})).toBe('未命名')
    expect(exportNamePart({ name: null })).toBe('未命名')
    expect(exportNamePart({ name: '' })).toBe('')
    expect(exportNamePart({ name: 42 })).toBe('42')
  })
})

describe('the export folder', () => {
  it('takes the file in "marvolin_reports" under the temporary folder, replacing one of the same name', async () => {
    const temporary = new MemoryFolder('temporary')
    await writeToTemp(temporary, '星盘_甲.png', new Uint8Array([1]))
    await writeToTemp(temporary, '星盘_甲.png', new Uint8Array([2, 3]))
    // Nothing may land beside the export folder, only inside it.
    expect(temporary.files.size).toBe(0)
    const folder = temporary.folders.get('marvolin_reports')!
    expect([...folder.files.entries()]).toEqual([['星盘_甲.png', new Uint8Array([2, 3])]])
  })

  it.each([
    ['星盘_甲.png', 'image/png'],
    ['批断记录_甲.html', 'text/html'],
    ['批断记录_甲.doc', 'application/msword'],
    ['x.bin', 'application/octet-stream'],
  ])('%s is handed on as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type)
  })
})

describe('an export on Android', () => {
  it('is written once, into the export folder, and that very file is shared', async () => {
    const writes: string[] = []
    // Reports a directory for whatever path is asked and records the path of each write, so a
    // second copy made by the share sheet would show up in `writes`.
    const fs = {
      mkdir: async () => {},
      stat: async () => ({ type: 'directory' }),
      writeFile: async (o: { path: string }) => void writes.push(o.path),
    } as unknown as NativeFilesystem
    const temporary = new NativeFolder('temporary', fs, Directory.Cache, 'tmp')
    const share = vi.fn(async () => ({}))
    const sheet = new NativeShareSheet({ share }, temporary, async (path) => `content://app/cache/${path}`)
    await writeAndShare({ temporary, share: sheet }, '星盘_甲.png', new Uint8Array([1, 2]), '星盘图片')
    expect(writes).toEqual(['tmp/marvolin_reports/星盘_甲.png'])
    expect(share).toHaveBeenCalledWith({
      files: ['content://app/cache/tmp/marvolin_reports/星盘_甲.png'],
      text: '星盘图片',
    })
  })
})
