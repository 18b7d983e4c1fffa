import { ValueNotifier } from '../core/change-notifier'
import { taggedLogger } from '../core/logger'
import type { PlatformBrightness, PreferenceStore } from '../platform/types'
import { AppTheme } from './app-theme'

/** Preference key of the stored theme name. */
export const THEME_PREFERENCE = 'app_theme'

/** The current theme name ("light", "pure", "dark" or "system"); the root view rebuilds when it changes. */
export const themeNotifier = new ValueNotifier<string>('light')

const log = taggedLogger('Theme')

interface ThemePlatform {
  preferences: PreferenceStore
  brightness: PlatformBrightness
}

let platform: ThemePlatform | null = null
let unhookBrightness: (() => void) | null = null

/**
 * Reads the stored theme name and applies it before the first frame, then follows the platform's
 * brightness while the name is "system".
 */
export async function loadTheme(next: ThemePlatform): Promise<void> {
  platform = next
  AppTheme.followPlatformBrightness(() => next.brightness.current())
  let name: string | null = null
  try {
    name = await next.preferences.getString(THEME_PREFERENCE)
  } catch (e) {
    log.error('load failed: ', e)
  }
  const value = name ?? 'light'
  // Chart colours first, so the rebuild the new name causes already paints with them.
  AppTheme.updateChartColors(value)
  themeNotifier.value = value
  unhookBrightness?.()
  unhookBrightness = next.brightness.onChange(() => {
    if (themeNotifier.value !== 'system') return
    AppTheme.updateChartColors('system')
    // Same name, new brightness: observers rebuild with the other look.
    themeNotifier.notifyListeners()
  })
}

/** Applies a theme name at once and stores it; a failing write leaves the name applied for the run. */
export async function saveTheme(name: string): Promise<void> {
  AppTheme.updateChartColors(name)
  themeNotifier.value = name
  if (!platform) return
  try {
    await platform.preferences.setString(THEME_PREFERENCE, name)
  } catch (e) {
    log.error('save failed: ', e)
  }
}
