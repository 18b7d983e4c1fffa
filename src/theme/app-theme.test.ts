import { afterEach, describe, expect, it } from 'vitest'
import { PainterTheme } from '../features/star-chart'
import { AppTheme, StarChartColors } from './app-theme'

afterEach(() => AppTheme.updateChartColors('dark'))

describe('chart colour sets', () => {
  it.each([
    ['light', 'light', StarChartColors.light, PainterTheme.LIGHT],
    ['pure', 'dark', StarChartColors.pure, PainterTheme.PURE],
    ['dark', 'light', StarChartColors.dark, PainterTheme.DARK],
    ['system', 'light', StarChartColors.pure, PainterTheme.PURE],
    ['system', 'dark', StarChartColors.dark, PainterTheme.DARK],
    ['sepia', 'light', StarChartColors.dark, PainterTheme.DARK],
  ] as const)('theme %s on a %s platform picks its set by identity', (name, brightness, set, painter) => {
    AppTheme.updateChartColors(name, brightness)
    expect(AppTheme.currentChartColors).toBe(set)
    expect(PainterTheme.forChartColors(AppTheme.currentChartColors)).toBe(painter)
  })

  it('looks star colours up in the current set, with its primary text colour for other names', () => {
    AppTheme.updateChartColors('light')
    expect(AppTheme.starColor('日')).toBe(0xffcc0000)
    expect(AppTheme.starColor('天乙')).toBe(0xff000000)
    AppTheme.updateChartColors('pure')
    expect(AppTheme.starColor('月')).toBe(0xff666666)
    AppTheme.updateChartColors('dark')
    expect(AppTheme.starColor('炁')).toBe(0xff34d399)
    expect(AppTheme.starColor('')).toBe(0xffffffff)
  })

  it('keeps the three sets immutable and the element and ten-god colours fixed', () => {
    expect(Object.isFrozen(StarChartColors.light)).toBe(true)
    expect(Object.isFrozen(PainterTheme.DARK)).toBe(true)
    expect([...StarChartColors.dark.planetColors.keys()].join('')).toBe('日月水金火木土计罗孛炁')
    expect(AppTheme.wuxingColor('火')).toBe(0xffef7b5c)
    expect(AppTheme.wuxingColor('')).toBe(0xff8e8e93)
    expect(AppTheme.wuxingColor('constructor')).toBe(0xff8e8e93)
    expect(AppTheme.shishenColor('正印')).toBe(0xff7e6ff0)
    expect(AppTheme.shishenColor('沐岚')).toBe(0xff8e8e93)
  })
})
