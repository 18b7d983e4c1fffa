/**
 * Pieces the chart panels are drawn with: their colours (roles of the current chart colour set), titles,
 * labelled rows, rules and text that shrinks to fit its cell.
 *
 * The panels are tables of many small cells, opened often: their elements are plain ones with inline
 * styles, which the browser takes as they are, rather than toolkit boxes whose styles are built and
 * hashed for every cell on every open.
 */
import { Divider, type Theme, useTheme } from '@mui/material'
import type { ReactNode } from 'react'
import { AppTheme, type ArgbColor, type StarChartColors } from '../theme/app-theme'
import { withAlpha, withOpacity } from '../theme/argb'
import { CORNER_RADIUS, cssColor } from '../theme/material-themes'

export { CORNER_RADIUS, cssColor, withAlpha, withOpacity }

/**
 * The current chart colour set and the app theme. Reading the theme through its context re-renders a
 * panel when the look changes, also where the panel itself skipped a rebuild with unchanged arguments.
 */
export function usePanelColors(): { colors: StarChartColors; theme: Theme } {
  const theme = useTheme()
  return { colors: AppTheme.currentChartColors, theme }
}

/** The theme's hint colour; a theme without one (the toolkit's default) gives its secondary text colour. */
export function hintColor(theme: Theme): string {
  return theme.palette.hint ?? theme.palette.text.secondary
}

/** The toolkit's spacing unit, in pixels: the panels' margins are multiples of it. */
export const SPACE = 8

/** The panel's content with its even inner margin; the stack's slot scrolls it. */
export function PanelBody({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: 1.5 * SPACE, boxSizing: 'border-box', width: '100%', minWidth: 0 }}
    >
      {children}
    </div>
  )
}

export function PanelTitle({ text, colors }: { text: string; colors: StarChartColors }) {
  return (
    <h2
      style={{
        margin: 0,
        marginBottom: SPACE,
        fontSize: 17,
        fontWeight: 700,
        lineHeight: 1.4,
        color: cssColor(colors.textSecondary),
      }}
    >
      {text}
    </h2>
  )
}

export function PanelSubtitle({ text, colors }: { text: string; colors: StarChartColors }) {
  return (
    <h3
      style={{
        margin: `${0.75 * SPACE}px 0`,
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.4,
        color: cssColor(colors.textSecondary),
      }}
    >
      {text}
    </h3>
  )
}

/** A labelled line: the label in a narrow fixed column, the value filling the rest. */
export function LabelRow({
  label,
  value,
  colors,
}: {
  label: string
  value: string
  colors: StarChartColors
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'baseline',
        padding: `${0.375 * SPACE}px 0`,
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <div style={{ width: 44, flexShrink: 0, color: cssColor(colors.textSecondary) }}>{label}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: cssColor(colors.textPrimary),
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {value}
      </div>
    </div>
  )
}

/** A thin horizontal rule in the theme's divider colour. */
export function PanelDivider() {
  return <Divider sx={{ my: 1 }} />
}

export function Gap({ size = 1.5 }: { size?: number }) {
  return <div style={{ height: size * SPACE }} />
}

/** How many ems a text takes on one line: Chinese and other full-width characters one, the rest about 0.6. */
export function emWidth(text: string): number {
  let em = 0
  for (const ch of text) em += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.6
  return em
}

/**
 * A text on one line that shrinks below `size` where its cell is too narrow, instead of wrapping. The
 * cell is a size container, so the browser fits the text to the cell's own width without a measuring
 * pass.
 */
export function FitText({
  text,
  color,
  size = 13,
  weight,
}: {
  text: string
  color: ArgbColor | string
  size?: number
  weight?: number
}) {
  const em = Math.max(1, emWidth(text))
  return (
    <div style={{ containerType: 'inline-size', width: '100%', minWidth: 0, textAlign: 'center' }}>
      <span
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: `min(${size}px, ${(100 / em).toFixed(2)}cqw)`,
          lineHeight: `${Math.round(size * 1.5)}px`,
          fontWeight: weight,
          color: typeof color === 'number' ? cssColor(color) : color,
        }}
      >
        {text}
      </span>
    </div>
  )
}
