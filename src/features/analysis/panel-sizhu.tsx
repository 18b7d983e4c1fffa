import { useTheme } from '@mui/material'
import { memo } from 'react'
import type { JsonMap } from '../../models/chart-result'
import {
  CORNER_RADIUS,
  LabelRow,
  PanelBody,
  PanelDivider,
  PanelSubtitle,
  PanelTitle,
  SPACE,
  usePanelColors,
} from '../../widgets/panel-kit'
import { defineLooks } from '../../widgets/panel-looks'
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

const LOOKS = defineLooks('sz', {
  pillarRow: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' },
  pillarPrimary: { color: 'var(--pk-primary)' },
  pillarSecondary: { color: 'var(--pk-secondary)' },
  pillar: { textAlign: 'center', lineHeight: 1.5 },
  pillarLarge: { fontSize: 22, fontWeight: 600 },
  pillarSmall: { fontSize: 12, fontWeight: 400 },
  pillars: { margin: `${0.5 * SPACE}px 0` },
  gender: { marginTop: SPACE, fontSize: 13, fontWeight: 600, color: 'var(--pk-secondary)' },
  dayunTitle: { fontSize: 14, fontWeight: 600, marginBottom: 0.5 * SPACE, color: 'var(--pk-secondary)' },
  dayunLine: { display: 'flex', gap: 1.5 * SPACE, fontSize: 13, lineHeight: 1.7, color: 'var(--pk-primary)' },
  dayunAge: { minWidth: 40, color: 'var(--pk-secondary)' },
  dayunYear: { marginLeft: 'auto', color: 'var(--pk-dim)' },
})

/** Four texts side by side, each centred in a quarter of the width: the pillars large, their nayin small. */
function PillarRow({ texts, large }: { texts: readonly string[]; large: boolean }) {
  const { cls } = LOOKS
  const cell = `${cls.pillar} ${large ? cls.pillarLarge : cls.pillarSmall}`
  return (
    <div className={`${cls.pillarRow} ${large ? cls.pillarPrimary : cls.pillarSecondary}`}>
      {texts.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the four pillars in their fixed order
        <div key={i} className={cell}>
          {t}
        </div>
      ))}
    </div>
  )
}

function DayunCard({ title, lines }: { title: string; lines: DayunLine[] }) {
  const theme = useTheme()
  const { cls } = LOOKS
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
      <div className={cls.dayunTitle}>{title}</div>
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cycles in the document's order
        <div key={i} className={cls.dayunLine}>
          <div className={cls.dayunAge}>{l.age}</div>
          <div>{l.ganzhi}</div>
          <div className={cls.dayunYear}>{l.year}</div>
        </div>
      ))}
    </div>
  )
}

function Item({ item }: { item: SizhuItem }) {
  switch (item.kind) {
    case 'title':
      return <PanelTitle text={item.text} />
    case 'row':
      return <LabelRow label={item.label} value={item.value} />
    case 'divider':
      return <PanelDivider />
    case 'gender':
      return <div className={LOOKS.cls.gender}>{item.text}</div>
    case 'pillars':
      return (
        <div data-testid="sizhu-pillars" className={LOOKS.cls.pillars}>
          <PillarRow texts={item.pillars} large />
          <PillarRow texts={item.nayin} large={false} />
        </div>
      )
    case 'dayun':
      return <DayunCard title={item.title} lines={item.lines} />
    case 'subtitle':
      return <PanelSubtitle text={item.text} />
    case 'fullCards':
      return <BaziFullCards baziFull={item.baziFull} />
  }
}

/** The four-pillars tab: dates, pillars, child limit, luck cycles; the full cards when the chart has them. */
export const PanelSizhu = memo(function PanelSizhu(props: PanelSizhuProps) {
  const { colors } = usePanelColors()
  const items = sizhuContent(props)
  return (
    <PanelBody testId="panel-sizhu" colors={colors}>
      {LOOKS.sheet}
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are rebuilt in one fixed order
        <Item key={i} item={item} />
      ))}
    </PanelBody>
  )
})
