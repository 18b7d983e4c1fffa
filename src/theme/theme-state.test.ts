import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryBrightness, MemoryPreferences } from '../platform/memory/memory-platform'
import { AppTheme, StarChartColors } from './app-theme'
import { _darkTheme, _lightTheme, _pureTheme, appThemeFor, cssColor, themeFor } from './material-themes'
import { loadTheme, saveTheme, THEME_PREFERENCE, themeNotifier } from './theme-state'

describe('themes', () => {
  it.each([
    ['light', 'light', '#f5f0e8', '#b8956a', '#faf8f5', '#d4c5a9', '#8a7e72'],
    ['pure', 'light', '#ffffff', '#000000', '#ffffff', '#e0e0e0', '#999999'],
    [
      'dark',
      'dark',
      '#0f1117',
      '#0071e3',
      '#1a1d24',
      'rgba(255, 255, 255, 0.12)',
      'rgba(255, 255, 255, 0.6)',
    ],
    [
      'anything else',
      'dark',
      '#0f1117',
      '#0071e3',
      '#1a1d24',
      'rgba(255, 255, 255, 0.12)',
      'rgba(255, 255, 255, 0.6)',
    ],
  ])(
    '"%s" is a %s look: page %s, primary %s, surface %s, divider %s, hint %s',
    (name, mode, page, primary, surface, divider, hint) => {
      const p = themeFor(name).palette
      expect([p.mode, p.background.default, p.primary.main, p.background.paper, p.divider, p.hint]).toEqual([
        mode,
        page,
        primary,
        surface,
        divider,
        hint,
      ])
    },
  )

  it('keeps each look as one object, and maps "system" by the platform brightness', () => {
    expect(themeFor('light')).toBe(_lightTheme())
    expect(themeFor('pure')).toBe(_pureTheme())
    expect(appThemeFor('system', 'light')).toBe(_pureTheme())
    expect(appThemeFor('system', 'dark')).toBe(_darkTheme())
    expect(appThemeFor('dark', 'light')).toBe(_darkTheme())
    expect(appThemeFor('light', 'dark')).toBe(_lightTheme())
  })

  it.each([
    [0xff0f1117, '#0f1117'],
    [0xf0f5f5f7, 'rgba(245, 245, 247, 0.941)'],
    [0x3fffffff, 'rgba(255, 255, 255, 0.247)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css)
  })
})

describe('theme name', () => {
  let prefs: MemoryPreferences
  let brightness: MemoryBrightness
  beforeEach(() => {
    prefs = new MemoryPreferences()
    brightness = new MemoryBrightness('light')
    themeNotifier.value = 'light'
  })

  it('is "light" when nothing is stored, and the stored name otherwise', async () => {
    themeNotifier.value = 'dark'
    await loadTheme({ preferences: prefs, brightness })
    expect(themeNotifier.value).toBe('light')
    await prefs.setString(THEME_PREFERENCE, 'pure')
    await loadTheme({ preferences: prefs, brightness })
    expect(themeNotifier.value).toBe('pure')
  })

  it('notifies on a brightness change only while the name is "system", without changing it', async () => {
    await prefs.setString(THEME_PREFERENCE, 'system')
    await loadTheme({ preferences: prefs, brightness })
    let notified = 0
    const l = () => notified++
    themeNotifier.addListener(l)
    brightness.set('dark')
    expect([notified, themeNotifier.value]).toEqual([1, 'system'])
    await saveTheme('dark')
    notified = 0
    brightness.set('light')
    expect(notified).toBe(0)
    themeNotifier.removeListener(l)
  })

  it('saveTheme applies at once and stores; a failing write keeps the name for the run', async () => {
    await loadTheme({ preferences: prefs, brightness })
    await saveTheme('pure')
    expect(await prefs.getString(THEME_PREFERENCE)).toBe('pure')
    prefs.setString = async () => {
      throw new Error('disk full')
    }
    await expect(saveTheme('dark')).resolves.toBeUndefined()
    expect(themeNotifier.value).toBe('dark')
  })
})

describe('colour lookups', () => {
  beforeEach(() => loadTheme({ preferences: new MemoryPreferences(), brightness: new MemoryBrightness() }))

  it.each([
    ['木', 0xff4ecb71],
    ['火', 0xffef7b5c],
    ['土', 0xffa6876b],
    ['金', 0xffb9c2d0],
    ['水', 0xff5fa8e0],
    ['木火', 0xff8e8e93],
    ['', 0xff8e8e93],
  ])('element %j is %s', (element, color) => expect(AppTheme.wuxingColor(element)).toBe(color))

  it.each([
    ['比肩', 0xff9aa0a6],
    ['劫财', 0xff6b7280],
    ['食神', 0xff4ecb71],
    ['伤官', 0xff2f9e64],
    ['偏财', 0xff4fb8b8],
    ['正财', 0xff2e8b8b],
    ['七杀', 0xffe0574b],
    ['正官', 0xffb8433a],
    ['偏印', 0xff9b8cff],
    ['正印', 0xff7e6ff0],
    ['偏官', 0xff8e8e93],
    ['toString', 0xff8e8e93],
  ])('ten god %j is %s', (god, color) => expect(AppTheme.shishenColor(god)).toBe(color))

  it.each([
    ['light', '月', 0xff333333],
    ['pure', '月', 0xff666666],
    ['dark', '月', 0xffc0c0c0],
    ['light', '紫炁', 0xff000000],
    ['pure', '天乙', 0xff000000],
    ['dark', '天乙', 0xffffffff],
  ])('with theme %s the star %j is %s', async (name, star, color) => {
    await saveTheme(name)
    expect(AppTheme.starColor(star)).toBe(color)
  })

  it('follows the stored name and, for "system", the brightness, from start to a change', async () => {
    const prefs = new MemoryPreferences()
    const brightness = new MemoryBrightness('dark')
    await loadTheme({ preferences: prefs, brightness })
    expect(AppTheme.currentChartColors).toBe(StarChartColors.light)
    await prefs.setString(THEME_PREFERENCE, 'system')
    await loadTheme({ preferences: prefs, brightness })
    expect(AppTheme.currentChartColors).toBe(StarChartColors.dark)
    // A direct call reads the platform's brightness too.
    AppTheme.updateChartColors('system')
    expect(AppTheme.currentChartColors).toBe(StarChartColors.dark)
    brightness.set('light')
    expect(AppTheme.currentChartColors).toBe(StarChartColors.pure)
    await saveTheme('dark')
    brightness.set('dark')
    brightness.set('light')
    expect(AppTheme.currentChartColors).toBe(StarChartColors.dark)
    expect(AppTheme.themeFor('pure')).toBe(_pureTheme())
  })
})
