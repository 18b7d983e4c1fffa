/**
 * Pieces the chart panels are drawn with: their colours (roles of the current chart colour set), titles,
 * labelled rows, rules and text that shrinks to fit its cell.
 *
 * The panels are tables of many small cells, opened often: their elements are plain ones whose looks
 * are class rules (`defineLooks`), rather than toolkit boxes whose styles are built and hashed for every
 * cell on every open.
 */
import { type Theme, useTheme } from '@mui/material'
import type { CSSProperties, ReactNode } from 'react'
import { AppTheme, type ArgbColor, type StarChartColors } from '../theme/app-theme'
import { withAlpha, withOpacity } from '../theme/argb'
import { CORNER_RADIUS, cssColor } from '../theme/material-themes'
import { defineLooks, lookClass } from './panel-looks'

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

const KIT = defineLooks(
  'pk',
  {
    body: { padding: 1.5 * SPACE, boxSizing: 'border-box', width: '100%', minWidth: 0 },
    title: {
      margin: 0,
      marginBottom: SPACE,
      fontSize: 17,
      fontWeight: 700,
      lineHeight: 1.4,
      color: 'var(--pk-secondary)',
    },
    subtitle: {
      margin: `${0.75 * SPACE}px 0`,
      fontSize: 14,
      fontWeight: 600,
      lineHeight: 1.4,
      color: 'var(--pk-secondary)',
    },
    row: {
      display: 'flex',
      alignItems: 'baseline',
      padding: `${0.375 * SPACE}px 0`,
      fontSize: 13,
      lineHeight: 1.5,
    },
    rowLabel: { width: 44, flexShrink: 0, color: 'var(--pk-secondary)' },
    rowValue: {
      flex: 1,
      minWidth: 0,
      color: 'var(--pk-primary)',
      overflowWrap: 'anywhere',
      whiteSpace: 'pre-wrap',
    },
    divider: { margin: `${SPACE}px 0`, flexShrink: 0, borderWidth: '0 0 thin', borderStyle: 'solid' },
    fitCell: { width: '100%', minWidth: 0, textAlign: 'center' },
    fitText: {
      whiteSpace: 'nowrap',
      fontSize: 'min(var(--fit-size), calc(var(--fit-cell) * var(--fit-share) / 100))',
      lineHeight: 'var(--fit-line)',
    },
    // An empty text still holds its line, and so the row's height, as a box of its own.
    fitBlank: { display: 'inline-block' },
  },
  ['--fit-cell'],
)

/**
 * The panel's content with its even inner margin; the stack's slot scrolls it. The chart colour set
 * reaches the looks within as custom properties: `--pk-primary`, `--pk-secondary` and `--pk-dim`.
 */
export function PanelBody({
  testId,
  colors,
  children,
}: {
  testId: string
  colors: StarChartColors
  children: ReactNode
}) {
  return (
    <div data-testid={testId} className={KIT.cls.body} style={panelColorProperties(colors)}>
      {KIT.sheet}
      {children}
    </div>
  )
}

function panelColorProperties(colors: StarChartColors): CSSProperties {
  return {
    '--pk-primary': cssColor(colors.textPrimary),
    '--pk-secondary': cssColor(colors.textSecondary),
    '--pk-dim': cssColor(colors.textDim),
  } as CSSProperties
}

export function PanelTitle({ text }: { text: string }) {
  return <h2 className={KIT.cls.title}>{text}</h2>
}

export function PanelSubtitle({ text }: { text: string }) {
  return <h3 className={KIT.cls.subtitle}>{text}</h3>
}

/** A labelled line: the label in a narrow fixed column, the value filling the rest. */
export function LabelRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={KIT.cls.row}>
      <div className={KIT.cls.rowLabel}>{label}</div>
      <div className={KIT.cls.rowValue}>{value}</div>
    </div>
  )
}

/** A thin horizontal rule in the theme's divider colour (the toolkit's divider with a spacing unit around it). */
export function PanelDivider() {
  const theme = useTheme()
  return <hr className={KIT.cls.divider} style={{ borderColor: theme.palette.divider }} />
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
 * The looks of a table whose cells fit their texts: the table is the size container, `cellWidth` one
 * cell's width in its `cqw`. One container for the whole table, rather than one per cell, lets the
 * browser resolve the cells' sizes in one pass.
 */
export function fitTable(cellWidth: string): CSSProperties {
  return { containerType: 'inline-size', '--fit-cell-width': `calc(${cellWidth})` } as CSSProperties
}

/**
 * The looks of a row of fitted texts, a child of their `fitTable`: their size where they fit, and their
 * colour. The row resolves the table's cell width to pixels for its texts (within the table, where its
 * `cqw` are the table's).
 */
export function fitRow(size: number, color: ArgbColor | string): CSSProperties {
  return {
    '--fit-cell': 'var(--fit-cell-width)',
    '--fit-size': `${size}px`,
    '--fit-line': `${Math.round(size * 1.5)}px`,
    color: typeof color === 'number' ? cssColor(color) : color,
  } as CSSProperties
}

/**
 * A text on one line that shrinks below its row's size where its cell is too narrow, instead of
 * wrapping; within a `fitTable`, in a `fitRow`. The browser fits the text to the cell's width without
 * a measuring pass. The text stays inline in its cell's line, with no formatting context of its own to
 * lay out.
 */
export function FitText({ text }: { text: string }) {
  const em = Math.max(1, emWidth(text))
  return (
    <div className={KIT.cls.fitCell}>
      <span
        className={`${KIT.cls.fitText}${text === '' ? ` ${KIT.cls.fitBlank}` : ''} ${lookClass(`--fit-share:${(100 / em).toFixed(2)}`)}`}
      >
        {text}
      </span>
    </div>
  )
}
