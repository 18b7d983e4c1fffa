import { ChangeNotifier, ValueNotifier } from '../../../core/change-notifier'

export interface ZoomPoint {
  readonly x: number
  readonly y: number
}

/** A uniform scale followed by a translation: screen = content × scale + (x, y). */
export interface ZoomTransform {
  readonly scale: number
  readonly x: number
  readonly y: number
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 })

export const MIN_SCALE = 1
export const MAX_SCALE = 5
/** At the end of a gesture a transform this close to no zoom snaps back to none. */
export const SNAP_SCALE = 1.0001

interface Gesture {
  readonly start: ZoomTransform
  /** Where the gesture began, in the container's coordinates. */
  readonly origin: ZoomPoint
}

/**
 * The transformation of the chart's zoom-and-pan container: scale limited to 1 to 5, no limit on how
 * far the content moves, one-finger panning switchable, and a snap back to identity when a gesture ends
 * at (almost) no zoom. Points are in the container's own coordinates (CSS pixels from its top-left).
 */
export class ChartZoomController extends ChangeNotifier {
  private _transform: ZoomTransform = IDENTITY
  private _gesture: Gesture | null = null
  /**
   * The scale as of the end of the last gesture, told apart from the live transform so a view can render
   * its pixels anew for the zoom once, not on every frame of a pinch.
   */
  readonly settledScale = new ValueNotifier(1)
  /** One-finger panning; pinching is always on. */
  panEnabled = true

  get transform(): ZoomTransform {
    return this._transform
  }

  get scale(): number {
    return this._transform.scale
  }

  get inGesture(): boolean {
    return this._gesture !== null
  }

  /** Container point → content point. */
  toContent(p: ZoomPoint): ZoomPoint {
    const t = this._transform
    return { x: (p.x - t.x) / t.scale, y: (p.y - t.y) / t.scale }
  }

  /** Starts a pinch or pan at `origin`. */
  begin(origin: ZoomPoint): void {
    this._gesture = { start: this._transform, origin }
  }

  /**
   * A pinch at `scale` (absolute) with its centre now at `origin`: the content point that was under the
   * starting centre stays under the fingers. While panning is off, it stays under the starting centre.
   */
  pinch(scale: number, origin: ZoomPoint): void {
    const g = this._gesture ?? { start: this._transform, origin }
    if (!this._gesture) this._gesture = g
    const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(scale) ? scale : g.start.scale))
    const content = {
      x: (g.origin.x - g.start.x) / g.start.scale,
      y: (g.origin.y - g.start.y) / g.start.scale,
    }
    const focus = this.panEnabled ? origin : g.origin
    this._set({ scale: s, x: focus.x - content.x * s, y: focus.y - content.y * s })
  }

  /** A one-finger drag by (dx, dy) since the last call; nothing while panning is off. */
  pan(dx: number, dy: number): void {
    if (!this.panEnabled || !Number.isFinite(dx) || !Number.isFinite(dy)) return
    const t = this._transform
    this._set({ scale: t.scale, x: t.x + dx, y: t.y + dy })
  }

  /** Ends a pinch or pan; a transform at scale ≤ 1.0001 returns to identity. */
  end(): void {
    this._gesture = null
    if (this._transform.scale <= SNAP_SCALE) this._set(IDENTITY)
    this.settledScale.value = this._transform.scale
  }

  /** Back to no zoom at once (the rotate button). */
  reset(): void {
    this._gesture = null
    this._set(IDENTITY)
    this.settledScale.value = 1
  }

  private _set(t: ZoomTransform): void {
    const cur = this._transform
    if (cur.scale === t.scale && cur.x === t.x && cur.y === t.y) return
    this._transform = t.scale === 1 && t.x === 0 && t.y === 0 ? IDENTITY : t
    this.notifyListeners()
  }

  override dispose(): void {
    this.settledScale.dispose()
    super.dispose()
  }
}
