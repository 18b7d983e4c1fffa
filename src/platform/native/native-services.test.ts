import { Directory } from '@capacitor/filesystem'
import { Style } from '@capacitor/status-bar'
import { describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../platform-error'
import type { NativeFilesystem } from './native-folder'
import { NativeFolder } from './native-folder'
import {
  androidColor,
  NativeFileOpener,
  NativePreferences,
  NativeShareSheet,
  NativeStatusBar,
} from './native-services'

describe('androidColor', () => {
  it.each([
    ['#1f2a44', '#1F2A44'],
    ['#fff', '#FFFFFF'],
    ['#1f2a4480', '#801F2A44'],
    ['#abcd', '#DDAABBCC'],
    ['transparent', '#00000000'],
    ['rgb(245, 240, 232)', '#F5F0E8'],
    ['rgba(255, 255, 255, 0.6)', '#99FFFFFF'],
    ['rgba(0,0,0,50%)', '#80000000'],
    ['hsl(0, 0%, 0%)', null],
  ])('%s is %s', (css, android) => {
    expect(androidColor(css)).toBe(android)
  })
})

it('the status bar gets light icons on a dark bar and the bar colour in Android form', async () => {
  const plugin = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) }
  const bar = new NativeStatusBar(plugin)
  bar.setStyle({ color: 'rgba(15, 17, 23, 1)', iconBrightness: 'light' })
  bar.setStyle({ color: 'transparent', iconBrightness: 'dark' })
  expect(plugin.setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Light }]])
  expect(plugin.setBackgroundColor.mock.calls).toEqual([[{ color: '#FF0F1117' }], [{ color: '#00000000' }]])
})

it('preferences keep text lists as JSON and read a damaged list as none', async () => {
  const values = new Map<string, string>()
  const prefs = new NativePreferences({
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  })
  await prefs.setStringList('mv_anon_viewed_cases', ['1', '二'])
  expect(await prefs.getStringList('mv_anon_viewed_cases')).toEqual(['1', '二'])
  values.set('broken', '{not json')
  expect(await prefs.getStringList('broken')).toBeNull()
  expect(await prefs.getString('missing')).toBeNull()
})

describe('NativeFileOpener', () => {
  const temporary = new NativeFolder('temporary', {} as NativeFilesystem, Directory.Cache, 'tmp')

  it('hands the package to the installer by its path under the cache directory', async () => {
    const install = vi.fn(async () => {})
    await new NativeFileOpener({ install }, temporary).open(
      'temporary',
      'download-v1.3.0.apk',
      'application/vnd.android.package-archive',
    )
    expect(install).toHaveBeenCalledWith({
      path: 'tmp/download-v1.3.0.apk',
      mimeType: 'application/vnd.android.package-archive',
    })
  })

  it.each([
    ['PACKAGE_MISMATCH', 'invalid'],
    ['NEEDS_PERMISSION', 'permission'],
    ['NOT_FOUND', 'not-found'],
    [undefined, 'io'],
  ])('a refusal with code %s is a %s error carrying the installer message', async (code, kind) => {
    const install = vi.fn(async () => {
      throw Object.assign(new Error('安装包的签名与本应用不同'), { code })
    })
    const p = new NativeFileOpener({ install }, temporary).open('temporary', 'a.apk', 'x')
    await expect(p).rejects.toMatchObject({ code: kind, detail: '安装包的签名与本应用不同' })
  })

  it('opens nothing outside the temporary folder, nor a name that leaves it', async () => {
    const install = vi.fn(async () => {})
    const opener = new NativeFileOpener({ install }, temporary)
    await expect(opener.open('documents', 'a.apk', 'x')).rejects.toBeInstanceOf(PlatformError)
    await expect(opener.open('temporary', '../a.apk', 'x')).rejects.toThrow('bad file name')
    expect(install).not.toHaveBeenCalled()
  })
})

describe('NativeShareSheet', () => {
  const writes: string[] = []
  const fs = {
    mkdir: async () => {},
    stat: async () => ({ type: 'directory' }),
    writeFile: async (o: { path: string; directory: Directory }) =>
      void writes.push(`${o.directory}:${o.path}`),
  } as unknown as NativeFilesystem
  const temporary = new NativeFolder('temporary', fs, Directory.Cache, 'tmp')
  const documents = new NativeFolder('documents', fs, Directory.Data, 'documents')
  const file = { name: 'a.csv', bytes: new Uint8Array([1]), mimeType: 'text/csv' }

  it.each([
    ['a file without a folder', undefined, ['CACHE:tmp/a.csv'], 'tmp/a.csv'],
    ['a file the provider does not serve', documents, ['CACHE:tmp/a.csv'], 'tmp/a.csv'],
    ['a file stored in the temporary folder', temporary, [], 'tmp/a.csv'],
    ['a file stored below it', temporary.subfolder('marvolin_reports'), [], 'tmp/marvolin_reports/a.csv'],
  ])(
    'shares %s from where the provider serves it, writing only what is not there yet',
    async (_, stored, written, path) => {
      writes.length = 0
      const share = vi.fn(async () => ({}))
      const sheet = new NativeShareSheet({ share }, temporary, async (p) => `content://${p}`)
      expect(await sheet.shareFile({ ...file, stored })).toBe('shared')
      expect(writes).toEqual(written)
      expect(share).toHaveBeenCalledWith({ files: [`content://${path}`] })
    },
  )
})
