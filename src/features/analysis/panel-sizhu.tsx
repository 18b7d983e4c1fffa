import { useTheme } from '@mui/material'
import { memo } from 'react'
import type { JsonMap } from '../../models/chart-result'
import type { StarChartColors } from '../../theme/app-theme'
import {
  CORNER_RADIUS,
  cssColor,
  LabelRow,
  PanelBody,
  PanelDivider,
  PanelSubtitle,
  PanelTitle,
  SPACE,
  usePanelColors,
} from '../../widgets/panel-kit'
import { BaziFullCards } from './panel-sizhu-cards'
import { type DayunLine, type SizhuItem, sizhuContent } from './panel-sizhu-model'

/** The four-pillar panel; without state of its own. */
export interface PanelSizhuProps {
  /** The natal chart, or the shown map when no natal chart is held; never none when built. */
  chartData: JsonMap
  /** The natal chart itself (may be none); read first, falling back to `chartData`. */
  mainChartData: JsonMap | null
  /** The merge, only in transit-year mode. */
  mergedData: JsonMap | null
  /** The natal chart's "bazi_full" map. */
  baziFull: JsonMap | null
}

/** Four texts side by side, each centred in a quarter of the width. */
function PillarRow({ texts, color, size }: { texts: readonly string[]; color: number; size: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', color: cssColor(color) }}>
      {texts.map((t, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the four pillars in their fixed order
          key={i}
          style={{ textAlign: 'center', fontSize: size, lineHeight: 1.5, fontWeight: size > 16 ? 600 : 400 }}
        >
          {t}
        </div>
      ))}
    </div>
  )
}

function DayunCard({ title, lines, colors }: { title: string; lines: DayunLine[]; colors: StarChartColors }) {
  const theme = useTheme()
  return (
    <div
      data-testid="sizhu-dayun"
      style={{
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 2 * CORNER_RADIUS,
        backgroundColor: theme.palette.background.paper,
        padding: `${SPACE}px ${1.5 * SPACE}px`,
      }}
    >
      <div
        style={{
          fontSize: 14,
          fontWeight: 600,
          marginBottom: 0.5 * SPACE,
          color: cssColor(colors.textSecondary),
        }}
      >
        {title}
      </div>
      {lines.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the cycles in the document's order
          key={i}
          style={{
            display: 'flex',
            gap: 1.5 * SPACE,
            fontSize: 13,
            lineHeight: 1.7,
            color: cssColor(colors.textPrimary),
          }}
        >
          <div style={{ minWidth: 40, color: cssColor(colors.textSecondary) }}>{l.age}</div>
          <div>{l.ganzhi}</div>
          <div style={{ marginLeft: 'auto', color: cssColor(colors.textDim) }}>{l.year}</div>
        </div>
      ))}
    </div>
  )
}

function Item({ item, colors }: { item: SizhuItem; colors: StarChartColors }) {
  switch (item.kind) {
    case 'title':
      return <PanelTitle text={item.text} colors={colors} />
    case 'row':
      return <LabelRow label={item.label} value={item.value} colors={colors} />
    case 'divider':
      return <PanelDivider />
    case 'gender':
      return (
        <div
          style={{ marginTop: SPACE, fontSize: 13, fontWeight: 600, color: cssColor(colors.textSecondary) }}
        >
          {item.text}
        </div>
      )
    case 'pillars':
      return (
        <div data-testid="sizhu-pillars" style={{ margin: `${0.5 * SPACE}px 0` }}>
          <PillarRow texts={item.pillars} color={colors.textPrimary} size={22} />
          <PillarRow texts={item.nayin} color={colors.textSecondary} size={12} />
        </div>
      )
    case 'dayun':
      return <DayunCard title={item.title} lines={item.lines} colors={colors} />
    case 'subtitle':
      return <PanelSubtitle text={item.text} colors={colors} />
    case 'fullCards':
      return <BaziFullCards baziFull={item.baziFull} />
  }
}

/** The four-pillars tab: dates, pillars, child limit, luck cycles; the full cards when the chart has them. */
export const PanelSizhu = memo(function PanelSizhu(props: PanelSizhuProps) {
  const { colors } = usePanelColors()
  const items = sizhuContent(props)
  return (
    <PanelBody testId="panel-sizhu">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are rebuilt in one fixed order
        <Item key={i} item={item} colors={colors} />
      ))}
    </PanelBody>
  )
})
