import { memo, type ReactNode } from 'react'
import type { Argb } from '../../models/app-settings'
import type { JsonMap } from '../../models/chart-result'
import { AppTheme, type StarChartColors } from '../../theme/app-theme'
import {
  CORNER_RADIUS,
  cssColor,
  Gap,
  PanelBody,
  PanelSubtitle,
  PanelTitle,
  SPACE,
  usePanelColors,
  withAlpha,
} from '../../widgets/panel-kit'
import {
  type CoordinateLine,
  type EphemerisLine,
  type LingfanBlockModel,
  type LuminaryRow,
  type StatusWord,
  type XiangweiSection,
  xiangweiContent,
} from './panel-xiangwei-model'

/** The aspect panel; without state of its own. */
export interface PanelXiangweiProps {
  chartData: JsonMap
  mergedData: JsonMap | null
  /** The motion colours of the settings; none when that map is empty. */
  motionColors: ReadonlyMap<string, Argb> | null
}

const star = (short: string) => AppTheme.starColor(short)

function Th({ text, colors }: { text: string; colors: StarChartColors }) {
  return (
    <div
      style={{
        fontSize: 12,
        fontWeight: 600,
        color: cssColor(colors.textSecondary),
        padding: `${0.5 * SPACE}px 0`,
      }}
    >
      {text}
    </div>
  )
}

function StatusWords({ words }: { words: StatusWord[] }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75 * SPACE, rowGap: 0.25 * SPACE }}>
      {words.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: words may repeat
        <span key={i} style={{ fontSize: 12, fontWeight: 600, color: cssColor(w.color) }}>
          {w.text}
        </span>
      ))}
    </div>
  )
}

const TABLE_COLUMNS = '24px minmax(0, 1.5fr) minmax(0, 1.5fr) minmax(0, 2fr)'

function LuminaryTable({ rows, colors }: { rows: LuminaryRow[]; colors: StarChartColors }) {
  const secondary = cssColor(colors.textSecondary)
  const cell = { fontSize: 12, padding: `${0.375 * SPACE}px 0`, overflowWrap: 'anywhere' } as const
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: TABLE_COLUMNS,
        columnGap: 0.75 * SPACE,
        alignItems: 'center',
      }}
    >
      <Th text="" colors={colors} />
      <Th text="宿位" colors={colors} />
      <Th text="宫位" colors={colors} />
      <Th text="状态" colors={colors} />
      {rows.map((r) => (
        <div key={r.short} style={{ display: 'contents' }} data-testid={`xiangwei-row-${r.short}`}>
          <div style={{ ...cell, fontSize: 14, fontWeight: 600, color: cssColor(star(r.short)) }}>
            {r.short}
          </div>
          <div
            style={{ ...cell, color: r.xiu === null ? secondary : cssColor(withAlpha(star(r.short), 180)) }}
          >
            {r.xiu ?? '-'}
          </div>
          <div style={{ ...cell, color: secondary }}>{r.gong ?? '-'}</div>
          <div style={cell}>
            {r.status === null ? (
              <span style={{ color: secondary }}>-</span>
            ) : (
              <StatusWords words={r.status} />
            )}
          </div>
        </div>
      ))}
    </div>
  )
}

function Ephemeris({ lines, colors }: { lines: EphemerisLine[]; colors: StarChartColors }) {
  return (
    <div>
      {lines.map((l) => (
        <div key={l.short} style={{ display: 'flex', fontSize: 12, lineHeight: 1.7 }}>
          <div style={{ width: 52, flexShrink: 0, color: cssColor(star(l.short)) }}>{l.name}</div>
          <div style={{ color: cssColor(colors.textSecondary), fontVariantNumeric: 'tabular-nums' }}>
            {l.text}
          </div>
        </div>
      ))}
    </div>
  )
}

function Section({ section, colors }: { section: XiangweiSection; colors: StarChartColors }) {
  return (
    <>
      <PanelSubtitle text={section.title} colors={colors} />
      <LuminaryTable rows={section.rows} colors={colors} />
      <Gap size={1} />
      <PanelSubtitle text={section.ephemerisTitle} colors={colors} />
      <Ephemeris lines={section.ephemeris} colors={colors} />
    </>
  )
}

function Lingfan({ block, colors }: { block: LingfanBlockModel; colors: StarChartColors }) {
  return (
    <div data-testid="xiangwei-lingfan">
      <PanelSubtitle text="凌犯" colors={colors} />
      {block.summary !== '' ? (
        <div style={{ fontSize: 12, marginBottom: 0.75 * SPACE, color: cssColor(colors.textDim) }}>
          {block.summary}
        </div>
      ) : null}
      {block.noneLine !== null ? (
        <div style={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>{block.noneLine}</div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 0.75 * SPACE }}>
        {block.cards.map((c, i) => {
          const color = cssColor(c.grade.color)
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: results in the document's order
              key={i}
              style={{
                backgroundColor: cssColor(withAlpha(c.grade.color, 20)),
                borderRadius: 2 * CORNER_RADIUS,
                padding: `${0.75 * SPACE}px ${1.25 * SPACE}px`,
              }}
            >
              <div style={{ fontSize: 13, whiteSpace: 'pre-wrap', color }}>
                {c.grade.symbol}
                {c.type}
                {'  '}
                <span style={{ fontWeight: 600 }}>{c.star}</span>
                {' → '}
                <span style={{ fontWeight: 600 }}>{c.targetStar}</span>
              </div>
              <div style={{ fontSize: 12, whiteSpace: 'pre-wrap', color: cssColor(colors.textSecondary) }}>
                {c.detail}
              </div>
              <div style={{ fontSize: 11, color }}>{c.verdict}</div>
            </div>
          )
        })}
      </div>
    </div>
  )
}

function Coordinates({ lines, colors }: { lines: CoordinateLine[]; colors: StarChartColors }) {
  const secondary = cssColor(colors.textSecondary)
  return (
    <div data-testid="xiangwei-coordinates">
      <PanelSubtitle text="曜星黄经黄纬" colors={colors} />
      {lines.map((l) => (
        <div key={l.short} style={{ display: 'flex', gap: SPACE, fontSize: 12, lineHeight: 1.7 }}>
          <div style={{ width: 36, flexShrink: 0, color: cssColor(star(l.short)) }}>{l.name}</div>
          <div style={{ flex: 1, color: secondary, fontVariantNumeric: 'tabular-nums' }}>{l.lon}</div>
          <div style={{ flex: 1, color: secondary, fontVariantNumeric: 'tabular-nums' }}>{l.lat}</div>
        </div>
      ))}
    </div>
  )
}

function BasePoints({
  points,
  colors,
}: {
  points: { name: string; lon: string }[]
  colors: StarChartColors
}) {
  if (points.length === 0) return null
  return (
    <div data-testid="xiangwei-xiu-table">
      <PanelSubtitle text="二十八宿距星基点坐标" colors={colors} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5 * SPACE, rowGap: 0.25 * SPACE }}>
        {points.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows in the document's order
          <span key={i} style={{ fontSize: 12, color: cssColor(colors.textDim) }}>
            {p.name} {p.lon}
          </span>
        ))}
      </div>
    </div>
  )
}

/** The aspects tab: for lingfan charts the occultations first, then the luminaries and their ephemeris. */
export const PanelXiangwei = memo(function PanelXiangwei({
  chartData,
  mergedData,
  motionColors,
}: PanelXiangweiProps) {
  const { colors } = usePanelColors()
  const content = xiangweiContent(chartData, mergedData, motionColors, colors)
  const parts: ReactNode[] = []
  if (content.lingfan) {
    const { block, coordinates, basePoints } = content.lingfan
    if (block) parts.push(<Lingfan key="lingfan" block={block} colors={colors} />, <Gap key="g1" />)
    parts.push(<Coordinates key="coords" lines={coordinates} colors={colors} />, <Gap key="g2" />)
    parts.push(<BasePoints key="xiu" points={basePoints} colors={colors} />, <Gap key="g3" />)
  }
  content.sections.forEach((s, i) => {
    if (i > 0) parts.push(<Gap key={`gap-${s.title}`} />)
    parts.push(<Section key={s.title} section={s} colors={colors} />)
  })
  return (
    <PanelBody testId="panel-xiangwei">
      <PanelTitle text="相位" colors={colors} />
      {parts}
    </PanelBody>
  )
})
