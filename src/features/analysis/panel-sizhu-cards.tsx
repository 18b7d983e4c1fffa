import type { CSSProperties, ReactNode } from 'react'
import { type JsonMap, readText } from '../../models/chart-reading'
import { AppTheme, type StarChartColors } from '../../theme/app-theme'
import { cssColor, Gap, usePanelColors, withOpacity } from '../../widgets/panel-kit'
import './panel-sizhu-cards.css'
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

/** The chart colour set as the custom properties the cards' rules read. */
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

/** A label followed by its cells, on the table's shared columns. */
function LabeledRow({ label, cells, last = false }: { label: string; cells: Cell[]; last?: boolean }) {
  return (
    <div
      className={last ? 'bz-row bz-row-last' : 'bz-row'}
      style={{ gridTemplateColumns: `${LABEL_WIDTH}px repeat(${cells.length}, minmax(0, 1fr))` }}
    >
      <div className="bz-label">{label}</div>
      {cells.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: columns in their fixed order
          key={i}
          className={c.lines ? 'bz-cell bz-lines' : 'bz-cell'}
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
      <span
        className={highlight ? 'bz-gan bz-gan-day' : 'bz-gan'}
        style={{ color: wuxing(stemElement(gan)) }}
      >
        {gan}
      </span>
    ),
  }
}

function zhiCell(zhi: string): Cell {
  return {
    content: (
      <span className="bz-zhi" style={{ color: wuxing(branchElement(zhi)) }}>
        {zhi}
      </span>
    ),
  }
}

function cangGanCell(p: FullPillar): Cell {
  return lines(
    p.cangGan.map((h, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: hidden stems in their order
      <span key={i} className="bz-small" style={{ color: wuxing(h.wuxing) }}>
        {h.gan}·{h.wuxing}
      </span>
    )),
  )
}

function zhishenCell(p: FullPillar): Cell {
  return lines(
    p.cangGan.map((h, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: hidden stems in their order
      <span key={i} className="bz-small" style={{ color: shishen(h.shishen) }}>
        {h.shishen}
        {h.tou ? <span className="bz-tou">透</span> : null}
      </span>
    )),
  )
}

function nayinCell(nayin: string): Cell {
  return {
    content: (
      <span className="bz-small" style={{ color: wuxing(nayinElement(nayin)) }}>
        {nayin}
      </span>
    ),
  }
}

function plainCell(text: string): Cell {
  return { content: <span className="bz-plain">{text}</span> }
}

function shenshaCell(names: readonly string[], colors: StarChartColors): Cell {
  return lines(
    names.map((n) => (
      <span key={n} className="bz-tiny" style={{ color: cssColor(shenshaColor(n, colors)) }}>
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
      <span className="bz-head-title">{c.title}</span>
      {c.subtitle ? <span className="bz-head-subtitle">{c.subtitle}</span> : null}
    </>,
  )
}

function MainTable({ resp, colors }: { resp: BaziFullResponse; colors: StarChartColors }) {
  const columns = pillarColumns(resp)
  const tianGan = resp.tianGanShishen
  return (
    <div data-testid="bazi-main-table">
      <LabeledRow label="" cells={columns.map(headerCell)} />
      <LabeledRow
        label="干神"
        cells={columns.map((c): Cell => {
          if (c.key === 'ri') return { content: <span className="bz-day-master">日主</span> }
          const name = readText(tianGan[c.key])
          return {
            content: (
              <span className="bz-small" style={{ color: shishen(name) }}>
                {name}
              </span>
            ),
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
    <div data-testid="bazi-palace-table">
      <LabeledRow label="" cells={columns.map(headerCell)} />
      {pillarRows(resp, columns, colors, null)}
    </div>
  )
}

/** A timeline column's five slots: its head, a rule, the ganzhi, the ten god and the nayin. */
function slots(head: ReactNode, ganzhi: ReactNode, tenGod: ReactNode, nayin: ReactNode) {
  return (
    <>
      <div className="bz-slot bz-slot-head">{head}</div>
      <div className="bz-slot-rule" />
      <div className="bz-slot bz-slot-ganzhi">{ganzhi}</div>
      <div className="bz-slot bz-slot-line">{tenGod}</div>
      <div className="bz-slot bz-slot-line">{nayin}</div>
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
  const label = (t: string) => <span className="bz-secondary">{t}</span>
  return (
    <div data-testid={luckCycles ? 'bazi-timeline-dayun' : 'bazi-timeline-liunian'}>
      <div className="bz-timeline-title">{title}</div>
      <div className="bz-timeline">
        <div className="bz-timeline-labels">
          {slots(label(luckCycles ? '起运' : '年份'), label('干支'), label('十神'), label('纳音'))}
        </div>
        <div className="bz-timeline-scroll">
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries in the document's order
            <div key={i} className="bz-timeline-column">
              {slots(
                <span className="bz-secondary">{e.head}</span>,
                <span className="bz-ganzhi">{e.ganzhi}</span>,
                <span className="bz-small" style={{ color: shishen(e.shishen) }}>
                  {e.shishen}
                </span>,
                <span className="bz-tiny" style={{ color: wuxing(nayinElement(e.nayin)) }}>
                  {e.nayin}
                </span>,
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
    return <div className="bz-none">（无大运/流年数据，需提供性别）</div>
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
      <MainTable resp={resp} colors={colors} />
      <Gap />
      <PalaceTable resp={resp} colors={colors} />
      <Gap />
      <DayunLiunian resp={resp} />
    </div>
  )
}
