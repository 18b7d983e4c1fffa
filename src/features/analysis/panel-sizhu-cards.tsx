import type { CSSProperties, ReactNode } from 'react'
import { type JsonMap, readText } from '../../models/chart-reading'
import { AppTheme, type StarChartColors } from '../../theme/app-theme'
import { cssColor, Gap, usePanelColors, withOpacity } from '../../widgets/panel-kit'
import { defineLooks, tinted } from '../../widgets/panel-looks'
import {
  BaziFullResponse,
  branchElement,
  type CardColumn,
  type FullPillar,
  nayinElement,
  palaceColumns,
  pillarColumns,
  shenshaColor,
  shenshaOfColumns,
  stemElement,
  type TimelineEntry,
  timelineEntries,
} from './panel-sizhu-cards-model'

const LABEL_WIDTH = 40

const wuxing = (element: string) => cssColor(AppTheme.wuxingColor(element))
const shishen = (name: string) => cssColor(AppTheme.shishenColor(name))

/**
 * The cards are tables of many small cells, opened often: their looks are class rules shared by every
 * cell of a kind, and the chart colour set comes in as custom properties on the cards' root.
 */
const LOOKS = defineLooks('bz', {
  row: {
    display: 'grid',
    gridTemplateColumns: `${LABEL_WIDTH}px repeat(var(--bz-columns), minmax(0, 1fr))`,
    alignItems: 'center',
    padding: '4px 0',
    borderBottom: '1px solid var(--bz-rule)',
  },
  rowLast: { borderBottom: 'none' },
  label: { fontSize: 12, color: 'var(--bz-secondary)' },
  cell: { textAlign: 'center', minWidth: 0, overflowWrap: 'anywhere' },
  lines: { display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.5 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  plain: { fontSize: 12, color: 'var(--bz-primary)' },
  gan: {
    fontSize: 22,
    fontWeight: 700,
    lineHeight: 1.3,
    display: 'inline-block',
    padding: '0 4px',
    border: '1px solid transparent',
    borderRadius: 8,
  },
  zhi: { fontSize: 22, fontWeight: 700, lineHeight: 1.3 },
  ganDay: { borderColor: 'var(--bz-day-edge)' },
  tou: { fontSize: 10, marginLeft: 2, color: 'var(--bz-dim)' },
  headTitle: { fontSize: 13, fontWeight: 600, color: 'var(--bz-primary)' },
  headSubtitle: { fontSize: 10, color: 'var(--bz-dim)', whiteSpace: 'nowrap' },
  dayMaster: { fontSize: 12, fontWeight: 600, color: 'var(--bz-primary)' },
  timelineTitle: { fontSize: 14, fontWeight: 600, marginBottom: 4, color: 'var(--bz-secondary)' },
  timeline: { display: 'flex' },
  timelineLabels: { width: 40, flexShrink: 0 },
  timelineScroll: {
    display: 'flex',
    overflowX: 'auto',
    minWidth: 0,
    flex: 1,
    overscrollBehaviorX: 'contain',
  },
  timelineColumn: { width: 56, flexShrink: 0, borderLeft: '1px solid var(--bz-rule)' },
  slot: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  slotHead: { height: 22 },
  slotRule: { height: 1, backgroundColor: 'var(--bz-rule)' },
  slotGanzhi: { height: 26 },
  slotLine: { height: 20 },
  secondary: { fontSize: 12, color: 'var(--bz-secondary)' },
  ganzhi: { fontSize: 16, fontWeight: 600, color: 'var(--bz-primary)' },
  none: { fontSize: 12, color: 'var(--bz-dim)', padding: '8px 0' },
})
const S = LOOKS.cls

const CELL_LINES = `${S.cell} ${S.lines}`
const SLOT_HEAD = `${S.slot} ${S.slotHead}`
const SLOT_GANZHI = `${S.slot} ${S.slotGanzhi}`
const SLOT_LINE = `${S.slot} ${S.slotLine}`

/** The chart colour set as the custom properties the cells' looks read. */
function colorProperties(colors: StarChartColors): CSSProperties {
  return {
    '--bz-primary': cssColor(colors.textPrimary),
    '--bz-secondary': cssColor(colors.textSecondary),
    '--bz-dim': cssColor(colors.textDim),
    '--bz-rule': cssColor(withOpacity(colors.lineColor, 0.25)),
    '--bz-day-edge': cssColor(withOpacity(colors.textDim, 0.5)),
  } as CSSProperties
}

/** One cell of a row: its content on one line, or as lines stacked in the middle of the cell. */
interface Cell {
  readonly content: ReactNode
  readonly lines?: boolean
}

/** A table's count of columns, which its rows lay their cells out on. */
function tableColumns(columns: readonly CardColumn[]): CSSProperties {
  return { '--bz-columns': columns.length } as CSSProperties
}

/** A label followed by its cells, on the table's shared columns. */
function LabeledRow({ label, cells, last = false }: { label: string; cells: Cell[]; last?: boolean }) {
  return (
    <div className={last ? `${S.row} ${S.rowLast}` : S.row}>
      <div className={S.label}>{label}</div>
      {cells.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: columns in their fixed order
          key={i}
          className={c.lines ? CELL_LINES : S.cell}
        >
          {c.content}
        </div>
      ))}
    </div>
  )
}

const lines = (content: ReactNode): Cell => ({ content, lines: true })

function ganCell(gan: string, highlight: boolean): Cell {
  return {
    content: (
      <span className={tinted(highlight ? `${S.gan} ${S.ganDay}` : S.gan, wuxing(stemElement(gan)))}>
        {gan}
      </span>
    ),
  }
}

function zhiCell(zhi: string): Cell {
  return {
    content: <span className={tinted(S.zhi, wuxing(branchElement(zhi)))}>{zhi}</span>,
  }
}

function cangGanCell(p: FullPillar): Cell {
  return lines(
    p.cangGan.map((h, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: hidden stems in their order
      <span key={i} className={tinted(S.small, wuxing(h.wuxing))}>
        {h.gan}·{h.wuxing}
      </span>
    )),
  )
}

function zhishenCell(p: FullPillar): Cell {
  return lines(
    p.cangGan.map((h, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: hidden stems in their order
      <span key={i} className={tinted(S.small, shishen(h.shishen))}>
        {h.shishen}
        {h.tou ? <span className={S.tou}>透</span> : null}
      </span>
    )),
  )
}

function nayinCell(nayin: string): Cell {
  return {
    content: <span className={tinted(S.small, wuxing(nayinElement(nayin)))}>{nayin}</span>,
  }
}

function plainCell(text: string): Cell {
  return { content: <span className={S.plain}>{text}</span> }
}

function shenshaCell(names: readonly string[], colors: StarChartColors): Cell {
  return lines(
    names.map((n) => (
      <span key={n} className={tinted(S.tiny, cssColor(shenshaColor(n, colors)))}>
        {n}
      </span>
    )),
  )
}

/** The rows shared by the main and the palace table, from 天干 down to 神煞. */
function pillarRows(
  resp: BaziFullResponse,
  columns: readonly CardColumn[],
  colors: StarChartColors,
  highlightKey: string | null,
) {
  const shensha = shenshaOfColumns(resp, columns)
  const rows: [string, (c: CardColumn) => Cell][] = [
    ['天干', (c) => ganCell(c.pillar.gan, c.key === highlightKey)],
    ['地支', (c) => zhiCell(c.pillar.zhi)],
    ['藏干', (c) => cangGanCell(c.pillar)],
    ['支神', (c) => zhishenCell(c.pillar)],
    ['纳音', (c) => nayinCell(c.pillar.nayin)],
    ['空亡', (c) => plainCell(c.pillar.kongwang.join(''))],
    ['地势', (c) => plainCell(c.pillar.changsheng)],
    ['自坐', (c) => plainCell(c.pillar.zizuo)],
    ['神煞', (c) => shenshaCell(shensha.get(c.key) ?? [], colors)],
  ]
  return rows.map(([label, cell], i) => (
    <LabeledRow key={label} label={label} last={i === rows.length - 1} cells={columns.map(cell)} />
  ))
}

function headerCell(c: CardColumn): Cell {
  return lines(
    <>
      <span className={S.headTitle}>{c.title}</span>
      {c.subtitle ? <span className={S.headSubtitle}>{c.subtitle}</span> : null}
    </>,
  )
}

function MainTable({ resp, colors }: { resp: BaziFullResponse; colors: StarChartColors }) {
  const columns = pillarColumns(resp)
  const tianGan = resp.tianGanShishen
  return (
    <div data-testid="bazi-main-table" style={tableColumns(columns)}>
      <LabeledRow label="" cells={columns.map(headerCell)} />
      <LabeledRow
        label="干神"
        cells={columns.map((c): Cell => {
          if (c.key === 'ri') return { content: <span className={S.dayMaster}>日主</span> }
          const name = readText(tianGan[c.key])
          return {
            content: <span className={tinted(S.small, shishen(name))}>{name}</span>,
          }
        })}
      />
      {pillarRows(resp, columns, colors, 'ri')}
    </div>
  )
}
function PalaceTable({ resp, colors }: { resp: BaziFullResponse; colors: StarChartColors }) {
  const columns = palaceColumns(resp)
  if (!columns) return null
  return (
    <div data-testid="bazi-palace-table" style={tableColumns(columns)}>
      <LabeledRow label="" cells={columns.map(headerCell)} />
      {pillarRows(resp, columns, colors, null)}
    </div>
  )
}

/** The text of a timeline slot, in its look (and a colour of its own where it has one). */
interface SlotText {
  text: string
  look: string
  color?: string
}

/**
 * A slot centring its text; the text is the slot's own content (the browser wraps it in a box of its
 * own), so a slot is one element.
 */
function slot(box: string, { text, look, color }: SlotText) {
  return (
    <div className={color === undefined ? `${box} ${look}` : tinted(`${box} ${look}`, color)}>{text}</div>
  )
}

/** A timeline column's five slots: its head, a rule, the ganzhi, the ten god and the nayin. */
function slots(head: SlotText, ganzhi: SlotText, tenGod: SlotText, nayin: SlotText) {
  return (
    <>
      {slot(SLOT_HEAD, head)}
      <div className={S.slotRule} />
      {slot(SLOT_GANZHI, ganzhi)}
      {slot(SLOT_LINE, tenGod)}
      {slot(SLOT_LINE, nayin)}
    </>
  )
}

function Timeline({
  title,
  entries,
  luckCycles,
}: {
  title: string
  entries: TimelineEntry[]
  luckCycles: boolean
}) {
  const label = (text: string): SlotText => ({ text, look: S.secondary })
  return (
    <div data-testid={luckCycles ? 'bazi-timeline-dayun' : 'bazi-timeline-liunian'}>
      <div className={S.timelineTitle}>{title}</div>
      <div className={S.timeline}>
        <div className={S.timelineLabels}>
          {slots(label(luckCycles ? '起运' : '年份'), label('干支'), label('十神'), label('纳音'))}
        </div>
        <div className={S.timelineScroll}>
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries in the document's order
            <div key={i} className={S.timelineColumn}>
              {slots(
                label(e.head),
                { text: e.ganzhi, look: S.ganzhi },
                { text: e.shishen, look: S.small, color: shishen(e.shishen) },
                { text: e.nayin, look: S.tiny, color: wuxing(nayinElement(e.nayin)) },
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}

function DayunLiunian({ resp }: { resp: BaziFullResponse }) {
  const dayun = timelineEntries(resp.dayun, true)
  const liunian = timelineEntries(resp.liunian, false)
  if (resp.dayun.length === 0 && resp.liunian.length === 0)
    return <div className={S.none}>（无大运/流年数据，需提供性别）</div>
  return (
    <div>
      {resp.dayun.length > 0 ? <Timeline title="大运" entries={dayun} luckCycles /> : null}
      {resp.dayun.length > 0 && resp.liunian.length > 0 ? <Gap /> : null}
      {resp.liunian.length > 0 ? <Timeline title="流年" entries={liunian} luckCycles={false} /> : null}
    </div>
  )
}

/** The full four-pillars analysis: the main table, the palace table and the two timelines. */
export function BaziFullCards({ baziFull }: { baziFull: JsonMap }) {
  const { colors } = usePanelColors()
  const resp = new BaziFullResponse(baziFull)
  return (
    <div data-testid="bazi-full-cards" style={colorProperties(colors)}>
      {LOOKS.sheet}
      <MainTable resp={resp} colors={colors} />
      <Gap />
      <PalaceTable resp={resp} colors={colors} />
      <Gap />
      <DayunLiunian resp={resp} />
    </div>
  )
}
