/** Painter inputs for tests, benchmarks and the harness page: the view's defaults with a few settings. */
import type { ChartMap, StarChartInputs } from '../paint-context'
import { PainterTheme } from '../painter-theme'

/**
 * Colours are 0xAARRGGBB numbers, so the leading ff means opaque. The keys are the category names
 * that the values of `CATEGORIES` refer to.
 */
export const CATEGORY_COLORS: ReadonlyMap<string, number> = new Map([
  ['吉神', 0xff4ecb71],
  ['凶煞', 0xffff6b6b],
  ['平平', 0xffc0c0c0],
  ['重复', 0xffffa500],
  ['其他', 0xff60a5fa],
])

/**
 * Each value must be a key of `CATEGORY_COLORS`, or the name has no colour to look up there.
 */
export const CATEGORIES: ReadonlyMap<string, string> = new Map([
  ['天乙', '吉神'],
  ['太极', '吉神'],
  ['文昌', '吉神'],
  ['天德', '吉神'],
  ['月德', '吉神'],
  ['劫杀', '凶煞'],
  ['亡神', '凶煞'],
  ['羊刃', '凶煞'],
  ['白虎', '凶煞'],
  ['华盖', '平平'],
])

/**
 * `over` is spread last, so a setting given there wins even when it is null. The two default maps
 * are shared by every call, not copied.
 */
export function inputsFor(chart: ChartMap, over: Partial<StarChartInputs> = {}): StarChartInputs {
  return {
    chart,
    natalChart: null,
    liunianBasic: null,
    mergedData: null,
    mode: 'natal',
    chartOrientation: 'wuwei',
    huayaoBadge: 'marvolin',
    degreeBadge: 'show',
    theme: PainterTheme.LIGHT,
    angleDistanceLines: 'enable',
    angle: null,
    starColors: null,
    motionColors: null,
    enabledNatalShensha: null,
    enabledLiunianShensha: null,
    highlightedPalaces: null,
    natalShenshaHighlight: null,
    flowShenshaHighlight: null,
    shenshaCategoryColors: CATEGORY_COLORS,
    shenshaCategories: CATEGORIES,
    turnedPalace: null,
    nodeArrangement: 'default',
    useTrueSolarTime: false,
    fontTick: 0,
    ...over,
  }
}
