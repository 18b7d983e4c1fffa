import { useGesture } from '@use-gesture/react'
import { createContext, type ReactNode, useEffect, useRef } from 'react'
import { ChartZoomController, MAX_SCALE, MIN_SCALE, type ZoomPoint } from './chart-zoom-controller'

/** The controller of the zoom container around a view, for views that render sharper when zoomed. */
export const ChartZoomContext = createContext<ChartZoomController | null>(null)

export interface ChartZoomProps {
  controller: ChartZoomController
  /** One-finger panning (off while the crosshair follows the finger); pinching is always on. */
  panEnabled: boolean
  children: ReactNode
}

function transformCss(c: ChartZoomController): string {
  const t = c.transform
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`
}

/**
 * The zoom-and-pan container of the star chart. Pinch (and the mouse wheel) zoom about the fingers;
 * one finger pans while panning is on. Taps and double taps pass through untouched to the chart, whose
 * spirit-star ring owns the double tap.
 */
export function ChartZoom({ controller, panEnabled, children }: ChartZoomProps) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const pinching = useRef(false)
  const dragging = useRef(false)

  useEffect(() => {
    controller.panEnabled = panEnabled
  }, [controller, panEnabled])

  useEffect(() => {
    // The transform is applied directly, so a pinch does not re-render the chart on every frame.
    const apply = () => {
      if (inner.current) inner.current.style.transform = transformCss(controller)
    }
    apply()
    controller.addListener(apply)
    return () => controller.removeListener(apply)
  }, [controller])

  const local = (clientX: number, clientY: number): ZoomPoint => {
    const rect = outer.current?.getBoundingClientRect()
    return rect ? { x: clientX - rect.left, y: clientY - rect.top } : { x: clientX, y: clientY }
  }

  useGesture(
    {
      onPinch: ({ first, last, offset: [scale], origin: [ox, oy] }) => {
        const p = local(ox, oy)
        if (first) {
          pinching.current = true
          controller.begin(p)
        }
        controller.pinch(scale, p)
        if (last) {
          pinching.current = false
          controller.end()
        }
      },
      onDrag: ({ first, last, delta: [dx, dy], xy: [x, y], touches }) => {
        if (pinching.current || touches > 1) return
        if (first || !dragging.current) {
          dragging.current = true
          controller.begin(local(x, y))
        }
        controller.pan(dx, dy)
        if (last) {
          dragging.current = false
          controller.end()
        }
      },
    },
    {
      target: outer,
      eventOptions: { passive: false },
      pinch: {
        scaleBounds: { min: MIN_SCALE, max: MAX_SCALE },
        rubberband: false,
        from: () => [controller.scale, 0],
        // The plain mouse wheel zooms too, as on the phone a pinch does.
        modifierKey: null,
      },
      drag: {
        enabled: panEnabled,
        filterTaps: true,
        // No pointer capture: the chart below must keep receiving its own pointer events.
        pointer: { capture: false },
      },
    },
  )

  return (
    <div
      ref={outer}
      data-testid="chart-zoom"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div ref={inner} style={{ width: '100%', height: '100%', transformOrigin: '0 0' }}>
        <ChartZoomContext.Provider value={controller}>{children}</ChartZoomContext.Provider>
      </div>
    </div>
  )
}

export { ChartZoomController }
