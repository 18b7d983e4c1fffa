/*
 * Draws the whole chart as a scrolling report under a fixed bar with a copy button.
 * `buildSummaryReport` turns the chart maps into a flat list of views, and `View` picks the markup
 * for each by its `kind`. The copied text takes a separate path: a click hands `PanelSummaryState`
 * a function that runs `buildPlainTextReport` on the same three props. Screen and clipboard
 * therefore share their input but not their formatting, and a change to one layout does not carry
 * over to the other.
 */
import { Box, Button, SvgIcon, type SvgIconProps, useMediaQuery } from '@mui/material'
import { alpha } from '@mui/material/styles'
import { memo, useContext } from 'react'
import { messenger } from '../../core/messenger'
import type { JsonMap } from '../../models/chart-result'
import { PlatformContext } from '../../platform/platform-context'
import type { StarChartColors } from '../../theme/app-theme'
import { cssColor, hintColor, usePanelColors } from '../../widgets/panel-kit'
import { useViewState } from '../../widgets/use-view-state'
import { TIME_ICON_SIZE } from '../star-chart'
import type { LabelValue } from './dorerur-report'
import { PanelSummaryState } from './panel-summary-state'
import { buildPlainTextReport } from './plain-text-report'
import { buildSummaryReport, type PalaceCard, type SummaryView } from './summary-report'

/** The working birth time as HH:MM and the place, for the summary. */
export interface SummaryInputInfo {
  birthTime: string
  lon: number
  lat: number
  tz: number
}

/** The summary tab; without state of its own. */
export interface PanelSummaryProps {
  chartData: JsonMap
  /** None for lingfan charts, else the merge (which may itself be none). */
  mergedData: JsonMap | null
  inputInfo: SummaryInputInfo
}

function CopyIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z" />
    </SvgIcon>
  )
}

/**
 * Shared by the row cards, the palace cards and the liming block. Users spread it first and then
 * add their own keys, so a later key wins, as `mb: 0` does in the palace grid.
 */
const CARD_SX = {
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'divider',
  borderRadius: 2,
  px: 1.5,
  py: 0.75,
  mb: 1,
} as const

/**
 * Label and value pairs, one per line, with the label at its natural width and the value
 * right-aligned in the rest. `minWidth: 0` lets a long value shrink and wrap instead of pushing
 * the row wider than the card, and `pre-wrap` keeps line breaks inside a value. `small` only
 * lowers the value's font size from 13 to 12.
 */
function Rows({ rows, small }: { rows: readonly LabelValue[]; small: boolean }) {
  const { theme } = usePanelColors()
  return (
    <Box sx={CARD_SX}>
      {rows.map(([label, value], i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
          key={i}
          sx={{ display: 'flex', gap: 1.5, py: 0.375, alignItems: 'baseline', lineHeight: 1.5 }}
        >
          <Box sx={{ flexShrink: 0, fontSize: 13, color: hintColor(theme) }}>{label}</Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              fontSize: small ? 12 : 13,
              color: 'text.primary',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  )
}

/**
 * Cells never wrap, so on a narrow panel the table grows wider than its box and scrolls sideways
 * inside it, leaving the page in place. Header cells are keyed by their text, which has to differ
 * between columns, while rows and body cells are keyed by position. The first column of each row
 * is bold.
 */
function PlanetTable({ header, rows }: { header: readonly string[]; rows: string[][] }) {
  const { theme } = usePanelColors()
  const cell = {
    fontSize: 12,
    px: 0.75,
    py: 0.5,
    border: 1,
    borderColor: 'divider',
    whiteSpace: 'nowrap',
  } as const
  return (
    <Box sx={{ overflowX: 'auto', mb: 1, overscrollBehaviorX: 'contain' }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', color: 'text.primary' }}>
        <thead>
          <Box component="tr" sx={{ bgcolor: alpha(theme.palette.text.primary, 0.06) }}>
            {header.map((h) => (
              <Box component="th" key={h} sx={{ ...cell, fontWeight: 700, textAlign: 'left' }}>
                {h}
              </Box>
            ))}
          </Box>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: planets in the document's order
            <tr key={i}>
              {r.map((c, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the five columns in their order
                <Box component="td" key={j} sx={{ ...cell, fontWeight: j === 0 ? 700 : 400 }}>
                  {c}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  )
}

/**
 * Two equal columns; the `minmax(0, 1fr)` tracks keep long text from widening one at the other's
 * expense. Cards aim for a width to height ratio of 1.7, so one 170px wide is about 100px tall,
 * and text beyond the card is cut off. The spirit stars come last and are clamped to two lines
 * with an ellipsis.
 */
function PalaceGrid({ palaces, colors }: { palaces: PalaceCard[]; colors: StarChartColors }) {
  const { theme } = usePanelColors()
  const hint = hintColor(theme)
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1, mb: 1 }}>
      {palaces.map((p, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: palaces in the document's order
          key={i}
          sx={{
            ...CARD_SX,
            mb: 0,
            px: 1,
            py: 0.5,
            aspectRatio: '1.7',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            fontSize: 10,
            lineHeight: 1.25,
          }}
        >
          <Box sx={{ fontWeight: 700, fontSize: 11, color: cssColor(colors.textPrimary) }}>{p.title}</Box>
          <Box sx={{ color: hint }}>{p.lord}</Box>
          <Box sx={{ color: 'text.primary' }}>{p.stars}</Box>
          <Box sx={{ color: 'text.primary' }}>{p.stage}</Box>
          <Box
            sx={{
              color: hint,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {p.shensha}
          </Box>
        </Box>
      ))}
    </Box>
  )
}

function View({ view, colors }: { view: SummaryView; colors: StarChartColors }) {
  // There is no default branch: a kind added to `SummaryView` needs a case here, or the function
  // returns undefined and that part of the report has no markup.
  switch (view.kind) {
    case 'sectionTitle':
      return (
        <Box
          component="h3"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            m: 0,
            mt: 1.5,
            mb: 1,
            fontSize: 15,
            fontWeight: 700,
            color: cssColor(colors.textPrimary),
          }}
        >
          <Box sx={{ width: 3, height: 15, borderRadius: 1, bgcolor: cssColor(colors.textPrimary) }} />
          {view.text}
        </Box>
      )
    case 'subTitle':
      return (
        <Box sx={{ fontSize: 13, fontWeight: 600, my: 0.5, color: cssColor(colors.textSecondary) }}>
          {view.text}
        </Box>
      )
    case 'kvCard':
      return <Rows rows={view.rows} small={false} />
    // Same layout as `kvCard`, only with the smaller value text.
    case 'chipRows':
      return <Rows rows={view.rows} small />
    case 'planetTable':
      return <PlanetTable header={view.header} rows={view.rows} />
    case 'palaceGrid':
      return <PalaceGrid palaces={view.palaces} colors={colors} />
    // `pre-wrap` keeps the spaces inside each line, which HTML would otherwise collapse, and the
    // monospace font keeps them evenly wide. Lines are keyed by their own text, so two equal lines
    // in one block would share a key.
    case 'limingBlock':
      return (
        <Box
          sx={{
            ...CARD_SX,
            fontFamily: 'ui-monospace, "Noto Sans Mono CJK SC", monospace',
            fontSize: 12,
            lineHeight: 1.7,
            whiteSpace: 'pre-wrap',
            color: 'text.primary',
          }}
        >
          {view.lines.map((l) => (
            <div key={l}>{l}</div>
          ))}
        </Box>
      )
  }
}

/** The summary tab: the copy bar, then the whole chart as one report. */
export const PanelSummary = memo(function PanelSummary({
  chartData,
  mergedData,
  inputInfo,
}: PanelSummaryProps) {
  const { colors } = usePanelColors()
  const platform = useContext(PlatformContext)
  // Without a platform in the context the clipboard is null. The tab still renders, and a click
  // then ends in the copy error message.
  const state = useViewState(() => new PanelSummaryState(platform?.clipboard ?? null, messenger))
  // Rebuilt on every render of this component. `memo` skips renders whose props are the same
  // references, so new chart data must arrive as a new object; a change made inside the old one
  // would not be noticed.
  const views = buildSummaryReport(chartData, mergedData, inputInfo)
  // In portrait the workspace's floating time icon sits over the panel's top right corner.
  const portrait = useMediaQuery('(orientation: portrait)')
  // The bar keeps its height and the report takes the rest. The report's `minHeight: 0` lets it
  // become shorter than its content, so it scrolls by itself while the button stays in view. In
  // portrait the bar's right padding is the icon's width plus 12 pixels, which keeps the
  // full-width button clear of it.
  return (
    <Box data-testid="panel-summary" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flexShrink: 0,
          bgcolor: 'background.paper',
          borderBottom: 1,
          borderColor: 'divider',
          p: 1,
          pr: portrait ? `${TIME_ICON_SIZE + 12}px` : 1,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          color="primary"
          startIcon={<CopyIcon />}
          disabled={state.copying}
          onClick={() => void state.copy(() => buildPlainTextReport(chartData, mergedData, inputInfo))}
        >
          一键复制
        </Button>
      </Box>
      <Box data-testid="summary-report" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2 }}>
        {views.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the views are rebuilt in one fixed order
          <View key={i} view={v} colors={colors} />
        ))}
      </Box>
    </Box>
  )
})
