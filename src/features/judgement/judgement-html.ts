/**
 * The judgement record as an HTML document, for the ".html" and ".doc" exports: the chart image, the birth
 * data, the chart tables and the judgement. Every value from a chart or from the user goes through one
 * escaping template (`html`); markup is written only by the fixed tags of this module.
 */
import {
  isPresent,
  type JsonMap,
  LUMINARY_SHORT_NAMES,
  type LuminaryShort,
  readBlock,
  readBlockList,
  readMap,
} from '../../models/chart-reading'
import { genderLabel, huayaoContent, restRowCount } from '../analysis'
import {
  degree,
  genderWord,
  lunarText,
  PILLARS,
  palaceName,
  placeText,
  readChart,
  solarText,
  starRows,
  statusText,
  text,
} from './judgement-record'

/** Markup this module wrote itself: the one kind of value `html` inserts without escaping. */
export class Markup {
  private constructor(readonly source: string) {}
  static readonly EMPTY = new Markup('')
  /** Only for the module's own fixed tags and its own base64. */
  static trusted(source: string): Markup {
    return new Markup(source)
  }
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** The text with the ampersand, both angle brackets and both quotation marks as character references. */
export function escapeHtml(value: string): string {
  return /[&<>"']/.test(value) ? value.replace(/[&<>"']/g, (c) => ESCAPES[c]!) : value
}

type Part = string | Markup | readonly Markup[]

/** Markup with its values inserted: texts escaped, markup (one piece or a list) as it is. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0]!
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!
    if (typeof v === 'string') out += escapeHtml(v)
    else if (v instanceof Markup) out += v.source
    else for (const m of v) out += m.source
    out += strings[i + 1]!
  }
  return Markup.trusted(out)
}

const when = (cond: boolean, m: () => Markup): Markup => (cond ? m() : Markup.EMPTY)

// ---------------------------------------------------------------------------------------------------------
// Base64

const B64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
const PAD = 61 // "="
const latin1 = new TextDecoder('latin1')

/**
 * Standard base64 with its "=" padding: the platform's encoder where it has one, else a table encoder
 * that writes the characters' codes and decodes them in one go (several times faster than btoa over
 * pieces of a binary string).
 */
export function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const n = bytes.length
  const out = new Uint8Array(Math.ceil(n / 3) * 4)
  let o = 0
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[o++] = B64[v >>> 18]!
    out[o++] = B64[(v >>> 12) & 63]!
    out[o++] = B64[(v >>> 6) & 63]!
    out[o++] = B64[v & 63]!
  }
  if (i < n) {
    const two = i + 1 < n
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0)
    out[o++] = B64[v >>> 18]!
    out[o++] = B64[(v >>> 12) & 63]!
    out[o++] = two ? B64[(v >>> 6) & 63]! : PAD
    out[o++] = PAD
  }
  return latin1.decode(out)
}

// ---------------------------------------------------------------------------------------------------------
// Style

const STYLE = `<style>
body{font-family:"Microsoft YaHei","SimSun",sans-serif;font-size:11pt;color:#222;line-height:1.6;margin:30px 35px;}
h1{font-size:20pt;text-align:center;color:#1a1a2e;margin:0 0 15px 0;}
h2{font-size:14pt;color:#1a1a2e;margin:18px 0 10px 0;border-left:3px solid #c0392b;padding-left:8px;}
table{width:100%;border-collapse:collapse;margin:8px 0 16px 0;font-size:10.5pt;}
table th{background:#1a1a2e;color:#fff;text-align:center;font-weight:600;padding:6px 8px;}
table td{border:1px solid #ddd;vertical-align:top;padding:5px 8px;}
td.l{background:#f7f7f7;font-weight:600;width:80px;color:#555;white-space:nowrap;}
tr:nth-child(even){background:#fafafa;}
.chart-img{text-align:center;margin:15px 0;}
.chart-img img{max-width:90%;max-height:400px;object-fit:contain;border:1px solid #bbb;border-radius:3px;}
.box{background:#fafafa;border:1px solid #e0e0e0;border-radius:3px;padding:12px 16px;margin:10px 0;}
.box p{margin:3px 0;font-size:10.5pt;line-height:1.7;}
.footer{text-align:center;color:#999;font-size:8pt;margin-top:25px;border-top:1px solid #eee;padding-top:12px;}
</style>`

// ---------------------------------------------------------------------------------------------------------
// Pieces

const labelRow = (label: string, value: string) => html`<tr><td class="l">${label}</td><td>${value}</td></tr>`

/** A header cell of the generated tables. */
const th = (title: string, style = '') => html`<th style="padding:5px;${Markup.trusted(style)}">${title}</th>`

/** A centred cell of the generated tables with its own size and colour. */
const td = (value: string, style: string) =>
  html`<td style="text-align:center;${Markup.trusted(style)}">${value}</td>`

const gridTable = (header: Markup[], rows: Markup[]) => html`<table><tr>${header}</tr>${rows}</table>\n`

const headerOf = (titles: readonly string[], style = '') => titles.map((t) => th(t, style))
const PILLAR_TITLES = PILLARS.map(([, title]) => title)

function basicRows(basic: JsonMap): Markup[] {
  const rows: Markup[] = []
  const name = text(basic.name)
  if (name !== '') rows.push(labelRow('姓名', name))
  if (isPresent(basic.gender)) rows.push(labelRow('性别', genderWord(basic.gender)))
  rows.push(...birthRows(basic))
  const place = placeText(basic)
  if (place !== null) rows.push(labelRow('地点', place))
  if (isPresent(basic.latitude) || isPresent(basic.longitude))
    rows.push(labelRow('经纬度', `${text(basic.longitude)} ${text(basic.latitude)}`))
  return rows
}

/** The 阳历 and 农历 rows, each when the chart has it. */
function birthRows(basic: JsonMap): Markup[] {
  const rows: Markup[] = []
  const solar = solarText(basic)
  if (solar !== null) rows.push(labelRow('阳历', solar))
  const lunar = lunarText(basic)
  if (lunar !== null) rows.push(labelRow('农历', lunar))
  return rows
}

function jieqiText(term: JsonMap): string {
  return isPresent(term.name) ? `${text(term.name)} ${text(term.date)}` : ''
}

function cangganText(v: unknown): string {
  if (Array.isArray(v)) return v.map(text).join(' ')
  return text(v)
}

function pillarSection(basic: JsonMap, chart: JsonMap): Markup {
  const r = readChart(chart)
  const jieqi = readBlock(chart, 'jieqi')
  const prev = readMap(jieqi.prev)
  const next = readMap(jieqi.next)
  const hasJieqi = Object.keys(prev).length > 0 || Object.keys(next).length > 0
  const caption = genderLabel(basic.gender)
  const pillarTable = when(r.showPillars, () => {
    const rows = [html`<tr>${r.pillars.map((p) => td(p.text, 'font-size:13pt;font-weight:600;'))}</tr>`]
    if (r.showNayin)
      rows.push(html`<tr>${r.pillars.map((p) => td(p.nayin, 'font-size:11pt;color:#8B7355;'))}</tr>`)
    return html`<p style="font-size:10.5pt;color:#555;">${caption}</p>\n${gridTable(headerOf(PILLAR_TITLES), rows)}`
  })
  const canggan = when(
    r.pillars.some((p) => isPresent(p.canggan)),
    () =>
      html`<h3 style="font-size:10pt;color:#555;">藏干</h3>\n${gridTable(headerOf(PILLAR_TITLES), [
        html`<tr>${r.pillars.map((p) => td(cangganText(p.canggan), 'font-size:10pt;color:#666;'))}</tr>`,
      ])}`,
  )
  const tongxian = r.tongxian
  const dayun = r.dayun
  return html`<h2>四柱八字</h2><table>${when(hasJieqi, () =>
    labelRow('节气', `${jieqiText(prev)}  ${jieqiText(next)}`),
  )}${birthRows(basic)}</table>
${pillarTable}${canggan}${when(
  tongxian !== null,
  () =>
    html`<h2>童限</h2>\n<table>${labelRow('童限', `${tongxian!.text}  出限 ${tongxian!.exit}`)}</table>\n`,
)}${when(
  dayun !== null,
  () =>
    html`<h2>大运</h2>\n<p style="font-size:10.5pt;color:#555;">方向: ${dayun!.direction}</p>\n${gridTable(
      headerOf(['年份', '起运年龄', '干支']),
      dayun!.entries.map((e) => html`<tr>${td(e.year, '')}${td(`${e.age}岁`, '')}${td(e.ganzhi, '')}</tr>`),
    )}`,
)}`
}

function limingSection(chart: JsonMap): Markup {
  const m = readBlock(chart, 'liming')
  const rows: Markup[] = []
  const extended = (head: string, key: string, label: string) => {
    const v = text(m[key])
    return head + (v !== '' ? `  ${label}: ${v}` : '')
  }
  if (isPresent(m.ming_gong))
    rows.push(labelRow('命宫', extended(text(m.ming_gong), 'ming_gong_zhu', '宫主')))
  if (isPresent(m.shen_gong))
    rows.push(labelRow('身宫', extended(text(m.shen_gong), 'shen_gong_zhu', '宫主')))
  if (isPresent(m.ming_xiu))
    rows.push(labelRow('命度', extended(`${text(m.ming_xiu)} ${text(m.ming_xiu_du)}°`, 'ming_zhu', '度主')))
  if (isPresent(m.shen_xiu))
    rows.push(labelRow('身度', extended(`${text(m.shen_xiu)} ${text(m.shen_xiu_du)}°`, 'shen_zhu', '度主')))
  return html`<h2>命身宫度</h2><table>${rows}</table>\n`
}

function planetSection(chart: JsonMap): Markup {
  const planets = readBlockList(chart, 'planets', '十一曜')
  if (planets.length === 0) return Markup.EMPTY
  const missing = td('-', 'color:#999;')
  const rows = starRows(planets).map(({ star, entry: p }) =>
    p
      ? html`<tr>${td(star, 'font-weight:bold;')}${td(palaceName(p.gong), '')}${td(`${degree(p.gong_du)}°`, '')}${td(
          `${text(p.xiu)} ${degree(p.xiu_du)}°`,
          '',
        )}${td(statusText(p.status), '')}</tr>`
      : html`<tr>${td(star, 'font-weight:bold;')}${[missing, missing, missing, missing]}</tr>`,
  )
  return html`<h2>十一星曜宫位</h2>\n${gridTable(headerOf(['星体', '宫位', '宫度', '宿度', '状态']), rows)}`
}

/** The transformations panel's table of the natal chart: the two systems' rows, then the other names. */
function huayaoSection(chart: JsonMap): Markup {
  const { first, second, rest } = huayaoContent(chart, null).natal
  const rowOf = (cell: (star: LuminaryShort) => string, style: string) =>
    html`<tr>${LUMINARY_SHORT_NAMES.map((star) => td(cell(star), style))}</tr>`
  const rows = [
    rowOf((star) => first.get(star) ?? '', 'font-size:10pt;background:#f0f4ff;'),
    rowOf((star) => second.get(star) ?? '', 'font-size:10pt;background:#fff8e6;'),
  ]
  for (let n = 0; n < restRowCount(rest); n++)
    rows.push(rowOf((star) => rest.get(star)?.[n] ?? '', 'font-size:9pt;color:#888;'))
  return html`<h2>化曜</h2>\n${gridTable(headerOf(LUMINARY_SHORT_NAMES, 'font-size:11pt;'), rows)}`
}

function judgementBox(judgement: string): Markup {
  if (judgement === '') return Markup.EMPTY
  const lines = judgement
    .split('\n')
    .map((line) => (/\S/.test(line) ? html`<p>${line}</p>\n` : html`<br/>\n`))
  return html`<div class="box">\n${lines}</div>\n`
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** The local date as year-month-day with two-digit month and day. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

/**
 * The HTML document of a judgement: `basic` is the chart's basic block, `judgement` the trimmed text,
 * `image` the chart as PNG (none or empty: no image), `chart` the natal chart (none: no chart sections),
 * `now` the local time of the build.
 */
export function buildHtmlContent(
  basic: JsonMap,
  judgement: string,
  image: Uint8Array | null,
  chart: JsonMap | null,
  now: Date,
): string {
  const img = when(
    image !== null && image.length > 0,
    () =>
      html`<div class="chart-img"><img src="data:image/png;base64,${Markup.trusted(base64Of(image!))}"/></div>\n`,
  )
  const sections = when(
    chart !== null,
    () =>
      html`${pillarSection(basic, chart!)}${limingSection(chart!)}${planetSection(chart!)}${huayaoSection(chart!)}`,
  )
  return html`<!DOCTYPE html><html><head><meta charset="utf-8">
<title>批断记录</title>
${Markup.trusted(STYLE)}
</head><body>
<h1>批断记录</h1>
<div style="width:60%;height:2px;background:#1a1a2e;margin:0 auto 20px auto;"></div>
${img}<h2>基本信息</h2><table>${basicRows(basic)}</table>
${sections}<h2>批断内容</h2>
${judgementBox(judgement)}<div class="footer">由沐岚七政四余排盘系统生成  ${localDateText(now)}</div>
</body></html>`.source
}
