/**
 * Looks shared by many elements, as the class rules of one style sheet.
 *
 * The chart panels are tables of many small cells, mounted afresh on every open. Declared inline, every
 * cell's every property is set and parsed one at a time and every cell's style is resolved on its own;
 * as classes, a cell takes its look by name and the browser resolves each look once. What differs from
 * cell to cell (a star's or an element's colour) stays inline.
 */
import type { CSSProperties, ReactElement } from 'react'

/** Properties whose plain numbers stay numbers; any other number is in pixels (as React sets them inline). */
const UNITLESS = new Set([
  'aspectRatio',
  'columnCount',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'gridColumn',
  'gridColumnEnd',
  'gridColumnStart',
  'gridRow',
  'gridRowEnd',
  'gridRowStart',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'orphans',
  'scale',
  'tabSize',
  'widows',
  'zIndex',
  'zoom',
])

/** A look's declarations, as React would set them on an element's inline style. */
export function cssDeclarations(style: CSSProperties): string {
  const out: string[] = []
  for (const [key, value] of Object.entries(style)) {
    if (value === null || value === undefined || typeof value === 'boolean' || value === '') continue
    const custom = key.startsWith('--')
    const name = custom ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
    const pixels = typeof value === 'number' && value !== 0 && !custom && !UNITLESS.has(key)
    out.push(`${name}:${pixels ? `${value}px` : String(value).trim()}`)
  }
  return out.join(';')
}

export interface Looks<K extends string> {
  /** Each look's class name. */
  readonly cls: { readonly [P in K]: string }
  /**
   * The style sheet defining them: render it within the view that uses them (React places it in the
   * document's head, once however often it is rendered). Later looks win over earlier ones where an
   * element takes several that set the same property.
   */
  readonly sheet: ReactElement
}

/**
 * The looks `defs` under class names `<name>-<key>`. The custom properties `lengths` become inherited
 * lengths: each element declaring one resolves it to pixels once, and its descendants take the pixels
 * rather than the expression (where that names container units, every descendant using it would resolve
 * it again, each with a style of its own).
 */
export function defineLooks<K extends string>(
  name: string,
  defs: Record<K, CSSProperties>,
  lengths: readonly `--${string}`[] = [],
): Looks<K> {
  const cls = {} as Record<K, string>
  const rules = lengths.map((p) => `@property ${p}{syntax:'<length>';inherits:true;initial-value:0px}`)
  for (const key of Object.keys(defs) as K[]) {
    cls[key] = `${name}-${key}`
    rules.push(`.${name}-${key}{${cssDeclarations(defs[key])}}`)
  }
  return { cls, sheet: styleSheet(name, rules) }
}

/** A style sheet of `rules`, placed in the document's head once however many views render it. */
function styleSheet(name: string, rules: readonly string[]): ReactElement {
  return (
    <style href={`looks-${name}`} precedence="panel-looks">
      {rules.join('\n')}
    </style>
  )
}

const made = new Map<string, string>()
let madeSheet: CSSStyleSheet | null = null

/**
 * The class of the declarations `declarations` (CSS the app wrote), for what differs from element to
 * element but takes few values: the rule is added to the document on the first use of its declarations
 * and serves every later one, in place of each element's inline style. It wins over the looks' rules
 * as an inline style would.
 */
export function lookClass(declarations: string): string {
  let cls = made.get(declarations)
  if (cls === undefined) {
    const sheet = madeRules()
    cls = `look-${made.size}`
    made.set(declarations, cls)
    sheet.insertRule(madeRule(cls, declarations), sheet.cssRules.length)
  }
  return cls
}

/** The class giving an element the text colour `color`. */
export function tintClass(color: string): string {
  return lookClass(`color:${color}`)
}

/** `look` and the class of the text colour `color`. */
export function tinted(look: string, color: string): string {
  return `${look} ${tintClass(color)}`
}

const madeRule = (cls: string, declarations: string) => `.${cls}.${cls}{${declarations}}`

/** The sheet of the made rules; made again, with every rule so far, where it was taken out of the document. */
function madeRules(): CSSStyleSheet {
  if (madeSheet?.ownerNode?.isConnected) return madeSheet
  const el = document.createElement('style')
  el.dataset.looks = 'made'
  document.head.appendChild(el)
  const sheet = el.sheet!
  for (const [declarations, cls] of made) sheet.insertRule(madeRule(cls, declarations), sheet.cssRules.length)
  madeSheet = sheet
  return sheet
}
