/**
 * The star chart on the example documents, in its zoom container, with what was tapped written below.
 * `?page=chart&chart=natal|liunian|lingfan|dense|fallback&lines=enable|disable&theme=light|pure|dark`
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import lingfan from '../fixtures/charts/lingfan.json'
import liunian from '../fixtures/charts/liunian.json'
import dense from '../fixtures/charts/liunian-dense.json'
import natal from '../fixtures/charts/natal.json'
import fallback from '../fixtures/charts/natal-fallback-keys.json'
import { type ChartMap, PainterTheme, type PlanetDrawInfo } from '../src/features/star-chart/painter'
import {
  StarChartWidget,
  type StarChartWidgetHandle,
  type StarChartWidgetProps,
} from '../src/features/star-chart/view/star-chart-widget'
import { ChartZoom } from '../src/features/star-chart/zoom/chart-zoom'
import { ChartZoomController } from '../src/features/star-chart/zoom/chart-zoom-controller'
import { CJK_FONT_STACK } from '../src/fonts'
import { planetsOf } from './chart-planets'

declare global {
  interface Window {
    /** Where the planets of the shown chart are drawn, in chart units, for the browser tests. */
    __chartPlanets?: readonly PlanetDrawInfo[]
  }
}

/**
 * What one value of the `chart` parameter puts on screen. `natalChart` is set only where a
 * separate natal document lies under the shown one, and `mergedData` is null in natal mode.
 */
interface Shown {
  chart: ChartMap
  natalChart: ChartMap | null
  mergedData: ChartMap | null
  mode: 'natal' | 'liunian'
}

/**
 * The transit-year answer laid over the natal chart as the chart state does: its keys over the natal
 * ones, and of its dongwei block only the current position and the two dingxing lists.
 */
function merge(base: ChartMap, over: ChartMap): ChartMap {
  // A missing or null block counts as empty, so the `in` tests below have an object to work on.
  const year = (over.dongwei ?? {}) as ChartMap
  // A copy, because `base` is an imported document that other parts of the page also show, and its
  // own block must stay unchanged.
  const dongwei: Record<string, unknown> = { ...((base.dongwei ?? {}) as ChartMap) }
  // The tests differ: a null `current` leaves the natal one in place, whereas the two lists go by
  // the presence of the key, so even a null list replaces the natal one.
  if (year.current != null) dongwei.current = year.current
  if ('natal_dingxing' in year) dongwei.natal_dingxing = year.natal_dingxing
  if ('liunian_dingxing' in year) dongwei.liunian_dingxing = year.liunian_dingxing
  // `dongwei` comes last so that the combined block replaces the one just spread in from `over`.
  // For the other keys the later spread wins: {a: 1, b: 1} under {b: 2} gives {a: 1, b: 2}.
  return { ...base, ...over, dongwei }
}

function shownFor(name: string): Shown {
  switch (name) {
    case 'liunian': {
      // One merged object serves as both `chart` and `mergedData`, while the natal document is
      // passed beside it unmerged.
      const merged = merge(natal, liunian)
      return { chart: merged, natalChart: natal, mergedData: merged, mode: 'liunian' }
    }
    case 'dense':
      // This document is shown as it stands, without `merge`, and so has no natal chart to go with
      // it.
      return { chart: dense, natalChart: null, mergedData: dense, mode: 'liunian' }
    case 'lingfan':
      return { chart: lingfan, natalChart: null, mergedData: null, mode: 'natal' }
    case 'fallback':
      return { chart: fallback, natalChart: null, mergedData: null, mode: 'natal' }
    // Any other name, a misspelt one included, shows the natal chart instead of failing.
    default:
      return { chart: natal, natalChart: null, mergedData: null, mode: 'natal' }
  }
}

const THEMES: Record<string, PainterTheme> = {
  light: PainterTheme.LIGHT,
  pure: PainterTheme.PURE,
  dark: PainterTheme.DARK,
}

const CATEGORY_COLORS: ReadonlyMap<string, number> = new Map([
  ['吉神', 0xff16a34a],
  ['凶煞', 0xffdc2626],
  ['平平', 0xff666666],
])
/**
 * Created once for the module, so each render hands the widget the same map and not a new one that
 * would count as a changed prop.
 */
const NO_CATEGORIES: ReadonlyMap<string, string> = new Map()

interface CaptureResult {
  width: number
  height: number
  inkPixels: number
  url: string
}

/** Size and count of non-transparent pixels of a PNG. */
async function inspectPng(bytes: Uint8Array): Promise<CaptureResult> {
  const blob = new Blob([bytes as BlobPart], { type: 'image/png' })
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
  let ink = 0
  // Pixel data holds four bytes a pixel in the order RGBA, so the alpha bytes lie at 3, 7, 11 and
  // so on. An image of 2 × 2 has 16 bytes and is read at 3, 7, 11 and 15. Faint edge pixels count
  // too, as any alpha above 0 will do.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++
  // The object URL lets the page show the very bytes that were measured.
  return { width: bitmap.width, height: bitmap.height, inkPixels: ink, url: URL.createObjectURL(blob) }
}

export function ChartHarness() {
  const params = new URLSearchParams(location.search)
  const chartName = params.get('chart') ?? 'natal'
  // Keeps one `Shown` object until the name changes. Without it the liunian case would be merged
  // again on each render, and the effect that depends on `shown` would run each time.
  const shown = useMemo(() => shownFor(chartName), [chartName])
  // There are two fallbacks: a missing parameter reads as 'light', and a name not in the table
  // finds nothing and takes `LIGHT`.
  const theme = THEMES[params.get('theme') ?? 'light'] ?? PainterTheme.LIGHT
  const [lines, setLines] = useState(params.get('lines') ?? 'enable')
  const [log, setLog] = useState<string[]>([])
  const [capture, setCapture] = useState<CaptureResult | null>(null)
  // The initialiser runs for the first state only, so the zoom container and the reset button keep
  // working on one controller.
  const [zoom] = useState(() => new ChartZoomController())
  const chartRef = useRef<StarChartWidgetHandle>(null)
  const dark = theme === PainterTheme.DARK
  // The merged data is asked first, then the chart itself; a chart without the block in either
  // place gives null.
  const liunianBasic = (shown.mergedData?.liunian_basic ??
    shown.chart.liunian_basic ??
    null) as ChartMap | null

  // Building on the previous list keeps both lines when two taps are noted before the next render.
  const note = (line: string) => setLog((prev) => [...prev, line])

  const props: StarChartWidgetProps = {
    chart: shown.chart,
    natalChart: shown.natalChart,
    liunianBasic,
    mergedData: shown.mergedData,
    mode: shown.mode,
    chartOrientation: 'wuwei',
    huayaoBadge: 'guolao',
    degreeBadge: 'show',
    theme,
    angleDistanceLines: lines,
    starColors: null,
    motionColors: null,
    nodeArrangement: 'default',
    useTrueSolarTime: false,
    onShenshaTap: (sector, branch, names, layer) =>
      note(`神煞 ${sector} ${branch} ${layer}：${names.join('、')}`),
    enabledNatalShensha: null,
    enabledLiunianShensha: null,
    shenshaCategoryColors: CATEGORY_COLORS,
    shenshaCategories: NO_CATEGORIES,
    onPlanetTap: (glyph, isLiunian) => note(`星曜 ${glyph}${isLiunian ? '（流年）' : ''}`),
  }
  // Refreshed on each render, so the effect below reads current props although it depends on
  // `shown` alone; toggling the lines or adding to the log does not work out the planets again.
  const propsRef = useRef(props)
  propsRef.current = props

  // biome-ignore lint/correctness/useExhaustiveDependencies: the planets move only with the chart shown
  useEffect(() => {
    // Set after the render is committed, so a test has to wait for the value before it reads
    // planet positions.
    window.__chartPlanets = planetsOf(propsRef.current)
  }, [shown])

  const takeCapture = async (ratio: 1 | 2) => {
    // The handle exists once the widget has mounted, so this may only be called from an event such
    // as the button's click, not while rendering.
    const bytes = await chartRef.current!.capture(ratio)
    // The PNG is decoded again, so the size and pixel count on the page come from the finished
    // image and would reveal an empty capture.
    setCapture(await inspectPng(bytes))
  }

  // The chart's square is the largest that fits beside (landscape) or above (portrait) the controls.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'var(--harness-direction)' as 'row',
        height: '100%',
        background: dark ? '#121212' : '#fafafa',
        color: dark ? '#eee' : '#222',
        fontFamily: CJK_FONT_STACK,
      }}
    >
      <style>{`
        :root { --harness-direction: column; --chart-side: min(100vw, 100vh - 120px); }
        @media (orientation: landscape) { :root { --harness-direction: row; --chart-side: 100vh; } }
      `}</style>
      <div style={{ width: 'var(--chart-side)', height: 'var(--chart-side)', flex: 'none' }}>
        <ChartZoom controller={zoom} panEnabled={lines !== 'enable'}>
          <StarChartWidget ref={chartRef} {...props} />
        </ChartZoom>
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: 8, overflow: 'auto', fontSize: 14 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="button" data-testid="zoom-reset" onClick={() => zoom.reset()}>
            复位
          </button>
          <button
            type="button"
            data-testid="toggle-lines"
            onClick={() => setLines((v) => (v === 'enable' ? 'disable' : 'enable'))}
          >
            {lines === 'enable' ? '关闭十字线' : '开启十字线'}
          </button>
          <button type="button" data-testid="capture" onClick={() => void takeCapture(2)}>
            截图
          </button>
        </div>
        {capture ? (
          <p data-testid="capture-result" data-width={capture.width} data-height={capture.height}>
            {`${capture.width} × ${capture.height}，有色像素 ${capture.inkPixels}`}
            <img src={capture.url} alt="截图" style={{ display: 'block', width: 96, height: 96 }} />
          </p>
        ) : null}
        <ol data-testid="tap-log" style={{ margin: '8px 0', paddingLeft: 20 }}>
          {log.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows
            <li key={i}>{line}</li>
          ))}
        </ol>
      </div>
    </div>
  )
}
