/** The four corner panels: right-hand ones with the base layer, left-hand ones with the dynamic layer. */
import { APP_VERSION } from '../../../app-version'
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
} from '../../../models/chart-result'
import { METHOD_LABELS } from '../names'
import { dingxingGlyph, type PaintContext } from '../paint-context'

function fixed2(v: unknown): string {
  return (readFiniteNumber(v) ?? 0).toFixed(2)
}

/** The column order of an en-nan-yong row, from the right: 用, 恩, 仇, 难. */
const ROW_ORDER = [3, 0, 2, 1] as const

export function drawRightPanels(pc: PaintContext): void {
  const rh = pc._rh
  const right = pc.cornerRight
  const w = pc.cornerWidth
  const left = right - w
  const { textSecondary, textMuted, lineStrong } = pc.theme
  const L = pc.liming
  let y = pc.cornerTop
  pc._cellR(
    `立命：${readText(L.ming_xiu)}${fixed2(L.ming_xiu_du)}  ${readText(L.ming_gong)}${fixed2(L.ming_du)}`,
    left,
    w,
    y,
    textSecondary,
  )
  y += rh
  pc._cellR(
    `安身：${readText(L.shen_xiu)}${fixed2(L.shen_xiu_du)}  ${readText(L.shen_gong)}${fixed2(L.shen_du)}`,
    left,
    w,
    y,
    textSecondary,
  )
  y += rh + 4

  const colEnd = (k: number) => right - 21.5 * k
  const cell = (k: number, text: string, top: number, color: number) =>
    pc._cellR(text, colEnd(k) - 20, 20, top, color, 15)
  const labelEnd = right - 64.5 - 20
  const label = (text: string, top: number) => pc._cellR(text, labelEnd - 40, 40, top, textMuted, 15)

  ;['用', '恩', '仇', '难'].forEach((h, k) => {
    cell(k, h, y, textMuted)
  })
  y += rh

  const table = readBlock(pc.inputs.chart, 'en_nan_yong', '恩难仇用')
  const ren = (rowLabel: string, rows: JsonMap) => {
    const row1 = readBlockList(rows, 'row1').map((v) => readText(v))
    const row2 = readBlockList(rows, 'row2').map((v) => readText(v))
    label(rowLabel, y)
    if (row1.length === 0) {
      for (let k = 0; k < 4; k++) cell(k, '-', y, lineStrong)
      y += rh
      for (let k = 0; k < 4; k++) cell(k, '-', y, lineStrong)
      y += 23
      return
    }
    for (let k = 0; k < 4; k++) cell(k, row1[ROW_ORDER[k]!] ?? '', y, textMuted)
    y += rh
    for (let k = 0; k < 4; k++) cell(k, row2[ROW_ORDER[k]!] ?? '', y, textSecondary)
    y += 23
  }
  ren('度：', readBlock(table, 'ming_du', 'ming_du_en_nan_yong'))
  ren('宫：', readBlock(table, 'ming_gong', 'ming_gong_en_nan_yong'))

  const br = readBlock(pc.inputs.chart, 'bottom_right')
  const shown = (key: string) => {
    const v = br[key]
    return v === undefined || v === null ? '--:--' : readText(v)
  }
  const plain = (key: string) => readText(br[key])
  const rows = [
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
  rows.forEach((text, i) => {
    pc._cellR(text, left, w, top + rh * i, textSecondary, 16)
  })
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

/** The mansion-method label of the left-hand panel. */
export function methodLabel(basic: JsonMap): string {
  const label = METHOD_LABELS.get(readText(basic.xiu_method))
  if (label !== undefined) return label
  return readText(basic.chart_type) === 'sidereal' ? '恒星制' : '回归制'
}

export function drawLeftPanels(pc: PaintContext): void {
  const rh = pc._rh
  const left = pc.cornerLeft
  const w = pc.cornerWidth
  const { textMuted, lineStrong, dateText, textSecondary } = pc.theme
  const basic = pc.shownBasic
  let y = pc.cornerTop

  const method = pc._cellL(methodLabel(basic), left, w, y, textMuted)
  pc._cellL(`沐岚手记 v${APP_VERSION}`, left + method.width + 6, w, y, lineStrong, 13, 300)
  y += rh

  const date = readText(basic.solar_date)
  if (date.length >= 10) {
    const time = readText(basic.solar_time)
    const text = `${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8, 10)}日${time === '' ? '' : ` ${time}`}`
    pc._cellL(text, left, w, y, dateText)
    y += rh
  }

  const bazi = readBlock(pc.inputs.chart, 'bazi')
  const pillars = ['nian', 'yue', 'ri', 'shi'].map((k) => readMap(bazi[k]))
  // The documents also send the gender as 男 or 女.
  const gender = genderOf(readText(basic.gender))
  const genderWord = gender === 'male' ? '乾造' : gender === 'female' ? '坤造' : ''
  pc._cellL(`${pillars.map((p) => readText(p.gan)).join('')}  ${genderWord}`, left, w, y, textSecondary)
  pc._cellL(pillars.map((p) => readText(p.zhi)).join(''), left, w, y + rh, textSecondary)
  pc._cellL(yearAgeText(pc), left, w, y + 2 * rh, textMuted)

  const merged = pc.inputs.mergedData?.bottom_left
  const bl = isMap(merged) ? merged : readBlock(pc.inputs.chart, 'bottom_left')
  const dingxing = readBlockList(pc.dongwei, 'natal_dingxing').map(dingxingGlyph)
  const rows = [
    `大限：${readText(bl.daxian)}`,
    `太岁：${readText(bl.tai_sui)}`,
    `小限：${readText(bl.xiaoxian)}`,
    `月限：${readText(bl.yuexian)}`,
    `飞限：${readText(bl.feixian)}`,
    `顶星：${dingxing.join(' ')}`,
    readText(bl.chandu),
  ]
  const top = pc.cornerBottom - 7 * rh
  rows.forEach((text, j) => {
    pc._cellL(text, left, w, top + rh * j, textSecondary)
  })
}
