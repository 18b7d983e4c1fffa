/**
 * What the corner panels show and where: the fixed texts (the en-nan-yong table of the right-hand panel,
 * the method row of the left-hand one) and the rows that shrink or are cut to keep clear of the rings. The
 * panels draw them; the boundary years keep clear of them.
 */
import { APP_VERSION } from '../../../../app-version'
import {
  genderOf,
  isMap,
  type JsonMap,
  readBlock,
  readBlockList,
  readFiniteNumber,
  readMap,
  readText,
  yearOfDate,
} from '../../../../models/chart-result'
import type { Argb } from '../../../../theme/argb'
import { METHOD_LABELS } from '../names'
import { dingxingGlyph, type PaintContext } from '../paint-context'
import type { LaidOutText } from '../picture'

/** An upright box in chart units. */
export interface Box {
  readonly left: number
  readonly right: number
  readonly top: number
  readonly bottom: number
}

/** How far a corner text and a boundary year stay from each other and from the outer ring. */
export const CLEARANCE = 4

/**
 * The least size a corner row shrinks to before what does not fit is cut: about 6 CSS pixels where the
 * chart is as wide as a phone held upright, still readable (the rows' own size is 18).
 */
export const READABLE_CORNER_SIZE = 14
/** The table's type size; its cells are this wide, right-aligned at their column's end. */
export const TABLE_SIZE = 15
export const TABLE_CELL_WIDTH = 20

/** The labels of the two tables, each on its first row. */
export const TABLE_LABELS = ['度：', '宫：'] as const

/** The tops of the table's rows: the header, then two rows each for the degree and the palace tables. */
export interface TableRows {
  readonly header: number
  readonly degree: readonly [number, number]
  readonly palace: readonly [number, number]
}

/** The table's rows, under the ming and shen rows; each table takes two rows and a small gap. */
export function tableRows(pc: PaintContext): TableRows {
  const rh = pc._rh
  const header = pc.cornerTop + 2 * rh + 4
  const degree = header + rh
  const palace = degree + rh + 23
  return { header, degree: [degree, degree + rh], palace: [palace, palace + rh] }
}

/** The right end of table column k (0 to 3: 用, 恩, 仇, 难 from the right). */
export function tableColumnEnd(pc: PaintContext, k: number): number {
  return pc.cornerRight - 21.5 * k
}

/** The right end of the row labels ("度：", "宫："), left of the four columns. */
export function tableLabelEnd(pc: PaintContext): number {
  return pc.cornerRight - 64.5 - TABLE_CELL_WIDTH
}

/** The mansion-method label of the left-hand panel. */
export function methodLabel(basic: JsonMap): string {
  const label = METHOD_LABELS.get(readText(basic.xiu_method))
  if (label !== undefined) return label
  return readText(basic.chart_type) === 'sidereal' ? '恒星制' : '回归制'
}

export const WATERMARK = `沐岚手记 v${APP_VERSION}`
export const WATERMARK_SIZE = 13
export const WATERMARK_WEIGHT = 300
/** The gap between the method label and the watermark after it. */
export const WATERMARK_GAP = 6

/** The method label and the watermark, as the left-hand panel draws them on its first row. */
export function methodRow(pc: PaintContext): { label: LaidOutText; watermark: LaidOutText } {
  const { textMuted, lineStrong } = pc.theme
  return {
    label: pc._tp(methodLabel(pc.shownBasic), textMuted, 18),
    watermark: pc._tp(WATERMARK, lineStrong, WATERMARK_SIZE, WATERMARK_WEIGHT),
  }
}

/** The box of a text's glyphs: about one em in the middle of its line box. */
export function glyphBox(laid: LaidOutText, left: number, top: number, size: number): Box {
  const emTop = top + (laid.height - size) / 2
  return { left, right: left + laid.width, top: emTop, bottom: emTop + size }
}

/** The boxes of the corner texts that stand where they stand: the method row and the table's rows. */
export function fixedCornerBoxes(pc: PaintContext): Box[] {
  const boxes: Box[] = []
  const row = methodRow(pc)
  const method = glyphBox(row.label, pc.cornerLeft, pc.cornerTop, 18)
  const mark = glyphBox(
    row.watermark,
    pc.cornerLeft + row.label.width + WATERMARK_GAP,
    pc.cornerTop,
    WATERMARK_SIZE,
  )
  boxes.push({ ...method, right: Math.max(method.right, mark.right) })

  // One box per table row, from its label or its leftmost cell to the panel's edge.
  const { textMuted } = pc.theme
  const cellsLeft = tableColumnEnd(pc, 3) - TABLE_CELL_WIDTH
  const labelEnd = tableLabelEnd(pc)
  const rows = tableRows(pc)
  const span = (top: number, left: number, laid: LaidOutText) => {
    boxes.push({ ...glyphBox(laid, left, top, TABLE_SIZE), right: pc.cornerRight })
  }
  const cell = pc._tp('用', textMuted, TABLE_SIZE)
  span(rows.header, cellsLeft, cell)
  ;[rows.degree, rows.palace].forEach(([first, second], i) => {
    const label = pc._tp(TABLE_LABELS[i]!, textMuted, TABLE_SIZE)
    span(first, Math.min(cellsLeft, labelEnd - label.width), label)
    span(second, cellsLeft, cell)
  })
  return boxes
}

/** A corner row: its text starts at its corner's outer edge (`side`), at its own size and colour. */
export interface CornerRow {
  readonly side: 'left' | 'right'
  readonly text: string
  readonly top: number
  readonly size: number
  readonly color: Argb
}

/**
 * The box a row's glyphs take at `size` (its own size unless given): a smaller text is centred in the
 * row's line box.
 */
export function rowBox(pc: PaintContext, row: CornerRow, size = row.size): Box {
  const line = pc._tp(row.text, row.color, row.size)
  const laid = size === row.size ? line : pc._tp(row.text, row.color, size)
  const left = row.side === 'left' ? pc.cornerLeft : pc.cornerRight - laid.width
  const top = row.top + (line.height - size) / 2
  return { left, right: left + laid.width, top, bottom: top + size }
}

function fixed2(v: unknown): string {
  return (readFiniteNumber(v) ?? 0).toFixed(2)
}

/** The right-hand rows: the ming and shen positions at the top; sun, moon and place at the bottom. */
export function rightRows(pc: PaintContext): CornerRow[] {
  const rh = pc._rh
  const color = pc.theme.textSecondary
  const L = pc.liming
  const row = (text: string, top: number, size = 18): CornerRow => ({ side: 'right', text, top, size, color })
  const br = readBlock(pc.inputs.chart, 'bottom_right')
  const shown = (key: string) => {
    const v = br[key]
    return v === undefined || v === null ? '--:--' : readText(v)
  }
  const plain = (key: string) => readText(br[key])
  const bottom = [
    shown('day_night'),
    pc.inputs.useTrueSolarTime ? '真太阳时' : '平太阳时',
    `日出：${shown('sunrise')}`,
    `日落：${shown('sunset')}`,
    `月出：${shown('moonrise')}`,
    `月落：${shown('moonset')}`,
    `经度：${plain('longitude')}  纬度：${plain('latitude')}`,
    shown('location'),
  ]
  const top = pc.cornerBottom - 8 * rh
  return [
    row(
      `立命：${readText(L.ming_xiu)}${fixed2(L.ming_xiu_du)}  ${readText(L.ming_gong)}${fixed2(L.ming_du)}`,
      pc.cornerTop,
    ),
    row(
      `安身：${readText(L.shen_xiu)}${fixed2(L.shen_xiu_du)}  ${readText(L.shen_gong)}${fixed2(L.shen_du)}`,
      pc.cornerTop + rh,
    ),
    ...bottom.map((text, i) => row(text, top + rh * i, 16)),
  ]
}

/** The year and age row of the left-hand panel. */
export function yearAgeText(pc: PaintContext): string {
  const { mergedData, chart } = pc.inputs
  const now = pc.currentYear
  const liunianBasic = mergedData?.liunian_basic
  const mergedBottomLeft = mergedData?.bottom_left
  if (!pc.isNatal && isMap(liunianBasic) && isMap(mergedBottomLeft)) {
    const year = yearOfDate(readText(liunianBasic.solar_date)) ?? now
    const taiSui = readText(mergedBottomLeft.tai_sui)
    const age = readFiniteNumber(readMap(readBlock(mergedData, 'dongwei').current).age)
    return `${year}年 ${taiSui} ${age === null ? '' : Math.trunc(age)}岁`
  }
  const taiSui = readText(readBlock(chart, 'bottom_left').tai_sui)
  const born = yearOfDate(readText(pc.baseBasic.solar_date)) ?? now
  return `${now}年 ${taiSui} ${now - born + 1}岁`
}

/**
 * The left-hand rows under the method row: the birth date (only with a full date; the rows below move up
 * without it), the pillars with the gender word, the year and age; the limits at the bottom.
 */
export function leftRows(pc: PaintContext): CornerRow[] {
  const rh = pc._rh
  const { textMuted, dateText, textSecondary } = pc.theme
  const basic = pc.shownBasic
  const rows: CornerRow[] = []
  const row = (text: string, top: number, color: Argb) =>
    rows.push({ side: 'left', text, top, size: 18, color })
  let y = pc.cornerTop + rh

  const date = readText(basic.solar_date)
  if (date.length >= 10) {
    const time = readText(basic.solar_time)
    row(
      `${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8, 10)}日${time === '' ? '' : ` ${time}`}`,
      y,
      dateText,
    )
    y += rh
  }

  const bazi = readBlock(pc.inputs.chart, 'bazi')
  const pillars = ['nian', 'yue', 'ri', 'shi'].map((k) => readMap(bazi[k]))
  // The documents also send the gender as 男 or 女.
  const gender = genderOf(readText(basic.gender))
  const genderWord = gender === 'male' ? '乾造' : gender === 'female' ? '坤造' : ''
  row(`${pillars.map((p) => readText(p.gan)).join('')}  ${genderWord}`, y, textSecondary)
  row(pillars.map((p) => readText(p.zhi)).join(''), y + rh, textSecondary)
  row(yearAgeText(pc), y + 2 * rh, textMuted)

  const merged = pc.inputs.mergedData?.bottom_left
  const bl = isMap(merged) ? merged : readBlock(pc.inputs.chart, 'bottom_left')
  const dingxing = readBlockList(pc.dongwei, 'natal_dingxing').map(dingxingGlyph)
  const limits = [
    `大限：${readText(bl.daxian)}`,
    `太岁：${readText(bl.tai_sui)}`,
    `小限：${readText(bl.xiaoxian)}`,
    `月限：${readText(bl.yuexian)}`,
    `飞限：${readText(bl.feixian)}`,
    `顶星：${dingxing.join(' ')}`,
    readText(bl.chandu),
  ]
  const top = pc.cornerBottom - 7 * rh
  limits.forEach((text, j) => {
    row(text, top + rh * j, textSecondary)
  })
  return rows
}
