import {
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../../core/use-listenable'
import { useViewState } from '../../../widgets/use-view-state'
import {
  type Argb,
  type ChartMap,
  type PainterTheme,
  type PlanetDrawInfo,
  renderChartPng,
  StarChartCaches,
  type StarChartInputs,
  sameKey,
} from '../painter'
import { ChartZoomContext } from '../zoom/chart-zoom'
import { animationFrames, ChartCanvases } from './chart-canvases'
import type { ChartPointerEvent, ChartPointerState, ChartPointerTargets } from './chart-pointer'
import { chartPointerTargets } from './chart-pointer-targets'
import { type OnPlanetTap, type OnShenshaTap, StarChartWidgetState } from './star-chart-widget-state'

/** The chart is laid out on a square of this many units and scaled to fit its box. */
export const CHART_SIZE = 900
/** The canvas's pixels are capped so a deep zoom on a dense screen stays within memory. */
const MAX_BACKING_SIDE = 4096

export interface StarChartWidgetProps {
  chart: ChartMap
  natalChart: ChartMap | null
  liunianBasic: ChartMap | null
  mergedData: ChartMap | null
  mode: string
  chartOrientation: string
  huayaoBadge: string
  degreeBadge: string
  theme: PainterTheme
  angleDistanceLines: string
  starColors: ReadonlyMap<string, Argb> | null
  motionColors: ReadonlyMap<string, Argb> | null
  nodeArrangement: string
  useTrueSolarTime: boolean
  onShenshaTap: OnShenshaTap
  enabledNatalShensha: ReadonlySet<string> | null
  enabledLiunianShensha: ReadonlySet<string> | null
  shenshaCategoryColors: ReadonlyMap<string, Argb>
  shenshaCategories: ReadonlyMap<string, string>
  onPlanetTap: OnPlanetTap
  ref?: Ref<StarChartWidgetHandle>
}

/** The chart view's handle as its owner holds it: the judgement tab captures the chart image through it. */
export interface ChartCaptureKey {
  current: StarChartWidgetHandle | null
}

export interface StarChartWidgetHandle {
  /**
   * The chart as now shown (same inputs, highlights and crosshair, without the zoom) as PNG bytes of
   * 900 × 900 times the pixel ratio, over `background` when given (else transparent).
   */
  capture(pixelRatio: 1 | 2, background?: Argb): Promise<Uint8Array>
}

/** The painter's inputs: the view's arguments and its pointer state. */
export function painterInputsOf(
  props: StarChartWidgetProps,
  pointer: ChartPointerState,
  fontTick: number,
): StarChartInputs {
  return {
    chart: props.chart,
    natalChart: props.natalChart,
    liunianBasic: props.liunianBasic,
    mergedData: props.mergedData,
    mode: props.mode,
    chartOrientation: props.chartOrientation,
    huayaoBadge: props.huayaoBadge,
    degreeBadge: props.degreeBadge,
    theme: props.theme,
    angleDistanceLines: props.angleDistanceLines,
    angle: pointer.angle,
    starColors: props.starColors,
    motionColors: props.motionColors,
    enabledNatalShensha: props.enabledNatalShensha,
    enabledLiunianShensha: props.enabledLiunianShensha,
    highlightedPalaces: pointer.highlightedPalaces.size > 0 ? pointer.highlightedPalaces : null,
    natalShenshaHighlight: pointer.natalShenshaHighlight,
    flowShenshaHighlight: pointer.flowShenshaHighlight,
    shenshaCategoryColors: props.shenshaCategoryColors,
    shenshaCategories: props.shenshaCategories,
    turnedPalace: pointer.turnedPalace,
    nodeArrangement: props.nodeArrangement,
    useTrueSolarTime: props.useTrueSolarTime,
    fontTick,
  }
}

interface TargetsMemo {
  key: readonly unknown[]
  targets: ChartPointerTargets
}

/** The square of the chart inside its box, in CSS pixels. */
interface Box {
  side: number
  left: number
  top: number
}

/**
 * The star chart of the workspace: it owns the canvases (their pixels follow the device pixel ratio, the
 * box and the settled zoom) and turns DOM pointer events into the chart's pointer rules. A render paints
 * what its arguments changed; the pointer state paints the canvases itself, without rendering the view,
 * since nothing it changes is shown outside them.
 */
export function StarChartWidget(props: StarChartWidgetProps) {
  const latest = useRef(props)
  latest.current = props
  const zoom = useContext(ChartZoomContext)
  useListenable(zoom?.settledScale)

  const caches = useRef<StarChartCaches | null>(null)
  caches.current ??= new StarChartCaches()
  const planets = useRef<readonly PlanetDrawInfo[]>([])
  const targetsMemo = useRef<TargetsMemo | null>(null)

  // The state of the latest render: a trial unmount under strict mode replaces the first one.
  const shownState = useRef<StarChartWidgetState | null>(null)
  const canvases = useRef<ChartCanvases | null>(null)
  canvases.current ??= new ChartCanvases({
    chartSize: CHART_SIZE,
    caches: caches.current,
    frames: animationFrames,
    inputs: () => {
      const s = shownState.current!
      return painterInputsOf(latest.current, s.pointer, s.fontTick)
    },
    onPlanets: (hits) => {
      planets.current = hits
    },
  })
  const surfaces = canvases.current

  const state = useViewState(
    () =>
      new StarChartWidgetState({
        targets: () => {
          const p = latest.current
          const key = [
            p.chart,
            p.natalChart,
            p.mode,
            p.chartOrientation,
            p.enabledNatalShensha,
            p.enabledLiunianShensha,
            planets.current,
          ]
          const memo = targetsMemo.current
          if (memo && sameKey(memo.key, key)) return memo.targets
          const targets = chartPointerTargets(p, planets.current, CHART_SIZE, CHART_SIZE)
          targetsMemo.current = { key, targets }
          return targets
        },
        invalidateStaticCache: () => caches.current?.invalidateStaticCache(),
        repaint: (when) => (when === 'now' ? surfaces.paintNow() : surfaces.paintInNextFrame()),
      }),
  )
  shownState.current = state
  state.onPlanetTap = props.onPlanetTap
  state.onShenshaTap = props.onShenshaTap

  useEffect(() => {
    state.shown()
  }, [state])
  useEffect(() => () => surfaces.cancel(), [surfaces])

  const wrapper = useRef<HTMLDivElement>(null)
  // Where the chart canvas lies on the page: read once a gesture or a layout change, not on every move.
  const pageBox = useRef<DOMRect | null>(null)
  const [box, setBox] = useState<Box | null>(null)
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1))

  useLayoutEffect(() => {
    const el = wrapper.current
    if (!el) return
    const measure = () => {
      pageBox.current = null
      const w = el.clientWidth
      const h = el.clientHeight
      const side = Math.min(w, h)
      setBox((prev) => {
        const next = { side, left: (w - side) / 2, top: (h - side) / 2 }
        return prev && prev.side === next.side && prev.left === next.left && prev.top === next.top
          ? prev
          : next
      })
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  useEffect(() => {
    // A move to a screen of another density changes the ratio; re-arm the query after each change.
    if (typeof window.matchMedia !== 'function') return
    let query: MediaQueryList | null = null
    const arm = () => {
      query?.removeEventListener('change', onChange)
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`)
      query.addEventListener('change', onChange)
    }
    const onChange = () => {
      setDpr(window.devicePixelRatio || 1)
      arm()
    }
    arm()
    return () => query?.removeEventListener('change', onChange)
  }, [])

  useEffect(() => {
    // The zoom moves the canvas by a transform of its own, and a scroll moves it on the page.
    const forget = () => {
      pageBox.current = null
    }
    zoom?.addListener(forget)
    window.addEventListener('scroll', forget, { capture: true, passive: true })
    return () => {
      zoom?.removeListener(forget)
      window.removeEventListener('scroll', forget, { capture: true })
    }
  }, [zoom])

  const zoomScale = zoom?.settledScale.value ?? 1
  const backing = box ? Math.min(MAX_BACKING_SIDE, Math.max(1, Math.round(box.side * dpr * zoomScale))) : 0

  useLayoutEffect(() => {
    surfaces.backing = backing
    surfaces.paintNow()
  })

  // A new canvas element starts blank: whatever was painted before is painted on it again.
  const chartRef = (el: HTMLCanvasElement | null) => {
    if (el !== surfaces.chart) surfaces.forget()
    surfaces.chart = el
  }
  const crosshairRef = (el: HTMLCanvasElement | null) => {
    if (el !== surfaces.crosshair) surfaces.forget()
    surfaces.crosshair = el
  }

  useImperativeHandle(
    props.ref,
    () => ({
      capture: (pixelRatio, background) =>
        renderChartPng(painterInputsOf(latest.current, state.pointer, state.fontTick), {
          width: CHART_SIZE,
          height: CHART_SIZE,
          pixelRatio,
          ...(background !== undefined ? { background } : {}),
        }),
    }),
    [state],
  )

  const toEvent = (
    kind: 'down' | 'move' | 'up',
    e: ReactPointerEvent<HTMLCanvasElement>,
  ): ChartPointerEvent | null => {
    if (kind === 'down') pageBox.current = null
    pageBox.current ??= e.currentTarget.getBoundingClientRect()
    const rect = pageBox.current
    if (!(rect.width > 0 && rect.height > 0)) return null
    // The bounding box already carries the zoom transform, so this maps the screen onto chart units.
    return {
      kind,
      pointerId: e.pointerId,
      primary: e.isPrimary,
      screen: { x: e.clientX, y: e.clientY },
      local: {
        x: ((e.clientX - rect.left) * CHART_SIZE) / rect.width,
        y: ((e.clientY - rect.top) * CHART_SIZE) / rect.height,
      },
      time: performance.now(),
    }
  }

  const send = (event: ChartPointerEvent | null) => {
    if (event) state.dispatch(event)
  }

  const place = box
    ? { position: 'absolute' as const, left: box.left, top: box.top, width: box.side, height: box.side }
    : null
  return (
    <div ref={wrapper} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {place && place.width > 0 ? (
        <canvas
          ref={chartRef}
          data-testid="star-chart"
          style={{ ...place, touchAction: 'none' }}
          onPointerDown={(e) => {
            if (e.pointerType === 'mouse' && e.button !== 0) return
            // No compatibility mouse events after a touch: a dialog opened by this tap would otherwise
            // take the emulated click on its backdrop and close at once.
            if (e.pointerType !== 'mouse') e.preventDefault()
            send(toEvent('down', e))
          }}
          onPointerMove={(e) => send(toEvent('move', e))}
          onPointerUp={(e) => send(toEvent('up', e))}
          onPointerCancel={(e) => send({ kind: 'cancel', pointerId: e.pointerId })}
          onPointerEnter={() => {
            pageBox.current = null
          }}
          onPointerLeave={() => send({ kind: 'exit' })}
        />
      ) : null}
      {place && place.width > 0 ? (
        <canvas
          ref={crosshairRef}
          data-testid="star-chart-crosshair"
          aria-hidden
          style={{ ...place, pointerEvents: 'none' }}
        />
      ) : null}
    </div>
  )
}
