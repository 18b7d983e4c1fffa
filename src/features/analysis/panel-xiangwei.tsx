/*
 * Lays out the aspect panel from a view model. `PanelXiangwei` hands its three props and the panel
 * colours to `xiangweiContent`, then turns the result into one list of parts: the lingfan blocks
 * when there are any, then the sections. The smaller components take their finished piece of that
 * model and do no work on the data beyond choosing colours and a dash for a missing value. They
 * share the classes of `LOOKS`, whose sheet is rendered inside the panel body, ahead of the parts.
 * Nothing here keeps state or an effect, so a change on screen has to come from new props or new
 * panel colours.
 */
import { memo, type ReactNode } from 'react'
import type { Argb } from '../../models/app-settings'
import type { JsonMap } from '../../models/chart-result'
import { AppTheme } from '../../theme/app-theme'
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
import { defineLooks, tinted } from '../../widgets/panel-looks'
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
  /**
   * Null is passed on to `xiangweiContent` unchanged; no component here reads either map itself.
   */
  mergedData: JsonMap | null
  /** The motion colours of the settings; none when that map is empty. */
  motionColors: ReadonlyMap<string, Argb> | null
}

/**
 * Colours are looked up by the short name, not by the name on display, which is why ephemeris and
 * coordinate lines carry both.
 */
const star = (short: string) => AppTheme.starColor(short)

/**
 * Four tracks, so the table must supply four headings and four cells a row, or later cells slide
 * into the wrong column. The zero minimum lets a track shrink below its content. With 250px left
 * after the star column and the gaps, the others get 75, 75 and 100.
 */
const TABLE_COLUMNS = '24px minmax(0, 1.5fr) minmax(0, 1.5fr) minmax(0, 2fr)'

/**
 * Fixed looks live here; a colour that depends on the data is added at render, through `tinted` or
 * an inline style. `row` needs `display: contents`: its children then become grid items
 * themselves, where a normal box would squeeze the whole row into one track. `pre-wrap` on
 * `cardHead` keeps the two blanks between type and star from collapsing into one.
 */
const LOOKS = defineLooks('xw', {
  th: { fontSize: 12, fontWeight: 600, color: 'var(--pk-secondary)', padding: `${0.5 * SPACE}px 0` },
  words: { display: 'flex', flexWrap: 'wrap', columnGap: 0.75 * SPACE, rowGap: 0.25 * SPACE },
  word: { fontSize: 12, fontWeight: 600 },
  table: {
    display: 'grid',
    gridTemplateColumns: TABLE_COLUMNS,
    columnGap: 0.75 * SPACE,
    alignItems: 'center',
  },
  row: { display: 'contents' },
  cell: { fontSize: 12, padding: `${0.375 * SPACE}px 0`, overflowWrap: 'anywhere' },
  cellStar: { fontSize: 14, fontWeight: 600 },
  secondary: { color: 'var(--pk-secondary)' },
  // The figures follow the name as the line's own text.
  line: {
    display: 'flex',
    fontSize: 12,
    lineHeight: 1.7,
    color: 'var(--pk-secondary)',
    fontVariantNumeric: 'tabular-nums',
  },
  lineName: { width: 52, flexShrink: 0, fontVariantNumeric: 'normal' },
  summary: { fontSize: 12, marginBottom: 0.75 * SPACE, color: 'var(--pk-dim)' },
  noneLine: { fontSize: 12, color: 'var(--pk-secondary)' },
  cards: { display: 'flex', flexDirection: 'column', gap: 0.75 * SPACE },
  card: { borderRadius: 2 * CORNER_RADIUS, padding: `${0.75 * SPACE}px ${1.25 * SPACE}px` },
  cardHead: { fontSize: 13, whiteSpace: 'pre-wrap' },
  cardStar: { fontWeight: 600 },
  cardDetail: { fontSize: 12, whiteSpace: 'pre-wrap', color: 'var(--pk-secondary)' },
  cardVerdict: { fontSize: 11 },
  coordinate: { display: 'flex', gap: SPACE, fontSize: 12, lineHeight: 1.7 },
  coordinateName: { width: 36, flexShrink: 0 },
  coordinateValue: { flex: 1, color: 'var(--pk-secondary)', fontVariantNumeric: 'tabular-nums' },
  basePoints: { display: 'flex', flexWrap: 'wrap', columnGap: 1.5 * SPACE, rowGap: 0.25 * SPACE },
  basePoint: { fontSize: 12, color: 'var(--pk-dim)' },
})
const S = LOOKS.cls

const CELL_STAR = `${S.cell} ${S.cellStar}`
const CELL_SECONDARY = `${S.cell} ${S.secondary}`
const STATUS_CELL = `${S.cell} ${S.words}`

/**
 * An empty text still yields a div, and the table relies on that: the blank heading holds the star
 * column, so the other three stand above their own cells.
 */
function Th({ text }: { text: string }) {
  return <div className={S.th}>{text}</div>
}

/** The status cell: its words side by side, wrapping where the column is too narrow. */
function StatusCell({ words }: { words: StatusWord[] | null }) {
  // Null shows a dash, while an empty list gives an empty cell. Both return an element, so the
  // grid keeps its count of four.
  if (words === null) return <div className={CELL_SECONDARY}>-</div>
  return (
    <div className={STATUS_CELL}>
      {words.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: words may repeat
        <span key={i} className={tinted(S.word, cssColor(w.color))}>
          {w.text}
        </span>
      ))}
    </div>
  )
}

function LuminaryTable({ rows }: { rows: LuminaryRow[] }) {
  return (
    <div className={S.table}>
      <Th text="" />
      <Th text="宿位" />
      <Th text="宫位" />
      <Th text="状态" />
      {rows.map((r) => (
        <div key={r.short} className={S.row} data-testid={`xiangwei-row-${r.short}`}>
          <div className={tinted(CELL_STAR, cssColor(star(r.short)))}>{r.short}</div>
          {r.xiu === null ? (
            <div className={CELL_SECONDARY}>-</div>
          ) : (
            <div className={tinted(S.cell, cssColor(withAlpha(star(r.short), 180)))}>{r.xiu}</div>
          )}
          <div className={CELL_SECONDARY}>{r.gong ?? '-'}</div>
          <StatusCell words={r.status} />
        </div>
      ))}
    </div>
  )
}

/**
 * The text is a bare node beside the name. As a flex item it starts after the name's fixed 52px,
 * which lines the figures up from one row to the next, and it takes the secondary colour from the
 * line.
 */
function Ephemeris({ lines }: { lines: EphemerisLine[] }) {
  return (
    <div>
      {lines.map((l) => (
        <div key={l.short} className={S.line}>
          <div className={tinted(S.lineName, cssColor(star(l.short)))}>{l.name}</div>
          {l.text}
        </div>
      ))}
    </div>
  )
}

/**
 * The fragment adds no box, so subtitles, table and ephemeris become direct children of whatever
 * the parts are placed in.
 */
function Section({ section }: { section: XiangweiSection }) {
  return (
    <>
      <PanelSubtitle text={section.title} />
      <LuminaryTable rows={section.rows} />
      <Gap size={1} />
      <PanelSubtitle text={section.ephemerisTitle} />
      <Ephemeris lines={section.ephemeris} />
    </>
  )
}

/**
 * Summary, none line and cards are independent: an empty summary or a null none line drops out
 * without affecting the others.
 */
function Lingfan({ block }: { block: LingfanBlockModel }) {
  return (
    <div data-testid="xiangwei-lingfan">
      <PanelSubtitle text="凌犯" />
      {block.summary !== '' ? <div className={S.summary}>{block.summary}</div> : null}
      {block.noneLine !== null ? <div className={S.noneLine}>{block.noneLine}</div> : null}
      <div className={S.cards}>
        {block.cards.map((c, i) => {
          // One grade colour serves the card twice: as it is for the head and the verdict, and at
          // alpha 20 for the background. The detail keeps the secondary colour.
          const color = cssColor(c.grade.color)
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: results in the document's order
              key={i}
              className={S.card}
              style={{ backgroundColor: cssColor(withAlpha(c.grade.color, 20)) }}
            >
              <div className={S.cardHead} style={{ color }}>
                {c.grade.symbol}
                {c.type}
                {'  '}
                <span className={S.cardStar}>{c.star}</span>
                {' → '}
                <span className={S.cardStar}>{c.targetStar}</span>
              </div>
              <div className={S.cardDetail}>{c.detail}</div>
              <div className={S.cardVerdict} style={{ color }}>
                {c.verdict}
              </div>
            </div>
          )
        })}
      </div>
    </div>
  )
}

function Coordinates({ lines }: { lines: CoordinateLine[] }) {
  return (
    <div data-testid="xiangwei-coordinates">
      <PanelSubtitle text="曜星黄经黄纬" />
      {lines.map((l) => (
        <div key={l.short} className={S.coordinate}>
          <div className={tinted(S.coordinateName, cssColor(star(l.short)))}>{l.name}</div>
          <div className={S.coordinateValue}>{l.lon}</div>
          <div className={S.coordinateValue}>{l.lat}</div>
        </div>
      ))}
    </div>
  )
}

/**
 * The empty case returns before the subtitle, so no heading stands over an empty list.
 */
function BasePoints({ points }: { points: { name: string; lon: string }[] }) {
  if (points.length === 0) return null
  return (
    <div data-testid="xiangwei-xiu-table">
      <PanelSubtitle text="二十八宿距星基点坐标" />
      <div className={S.basePoints}>
        {points.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows in the document's order
          <span key={i} className={S.basePoint}>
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
  // Worked out again at each render. `memo` skips a render when all three props are the same
  // references, so a map changed in place would not show; callers must pass a new one.
  const content = xiangweiContent(chartData, mergedData, motionColors, colors)
  const parts: ReactNode[] = []
  if (content.lingfan) {
    const { block, coordinates, basePoints } = content.lingfan
    if (block) parts.push(<Lingfan key="lingfan" block={block} />, <Gap key="g1" />)
    parts.push(<Coordinates key="coords" lines={coordinates} />, <Gap key="g2" />)
    parts.push(<BasePoints key="xiu" points={basePoints} />, <Gap key="g3" />)
  }
  // The gap goes before each section but the first, since the lingfan parts already end with one.
  // Two sections give section, gap, section. Titles serve as keys, so they must differ within one
  // chart.
  content.sections.forEach((s, i) => {
    if (i > 0) parts.push(<Gap key={`gap-${s.title}`} />)
    parts.push(<Section key={s.title} section={s} />)
  })
  return (
    <PanelBody testId="panel-xiangwei" colors={colors}>
      {LOOKS.sheet}
      <PanelTitle text="相位" />
      {parts}
    </PanelBody>
  )
})
