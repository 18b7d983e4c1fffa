// @vitest-environment jsdom
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { type JsonMap, LUMINARY_SHORT_NAMES, type LuminaryShort } from '../../models/chart-reading'
import { huayaoContent, restRowCount, sizhuContent } from '../analysis'
import { base64Of, buildHtmlContent, escapeHtml, html, Markup } from './judgement-html'
import { JUDGEMENT_BASIC, JUDGEMENT_CHART } from './test-support/judgement-chart'

/**
 * Set UPDATE_GOLDENS=1 to write the document anew after a deliberate change of its form. It is kept as
 * text, so the linter does not take it for one of the app's pages.
 */
const UPDATE = process.env.UPDATE_GOLDENS === '1'
/**
 * The golden document is compared character for character, so a change of whitespace in the
 * template fails too. In update mode the test writes the file first and then reads back what it
 * wrote.
 */
const GOLDEN = join(import.meta.dirname, 'goldens', 'judgement-record.html.txt')

/** A 1 × 1 PNG. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const PNG = new Uint8Array(Buffer.from(PNG_BASE64, 'base64'))
/**
 * Months count from 0, so 2 is March and the footer must read 2026-03-05. One minute before local
 * midnight, a date taken in UTC would already be 03-06 in zones behind UTC.
 */
const DAY = new Date(2026, 2, 5, 23, 59)
/**
 * Holds a blank line and a line with a leading space, the two cases that the line-by-line
 * judgement box must keep apart.
 */
const T = '命宫见罗睺。\n\n 福德宫有紫炁'

const parse = (doc: string) => new DOMParser().parseFromString(doc, 'text/html')
/**
 * Leaves the image out unless a test passes one, and fixes the clock so that the footer does not
 * change from run to run.
 */
const build = (basic: JsonMap, chart: JsonMap | null, judgement = T, image: Uint8Array | null = null) =>
  buildHtmlContent(basic, judgement, image, chart, DAY)

/** The cells of the table under a heading, row by row. */
function tableAfter(doc: Document, heading: string): string[][] {
  // Looks among h3 too, because 藏干 is a subheading inside the pillar section. The walk over the
  // siblings then passes the caption paragraph that can stand between a heading and its table.
  const h = [...doc.querySelectorAll('h2, h3')].find((e) => e.textContent === heading)
  let el = h?.nextElementSibling ?? null
  while (el && el.tagName !== 'TABLE') el = el.nextElementSibling
  if (!el) throw new Error(`no table after ${heading}`)
  return [...el.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''))
}

describe('the HTML judgement record', () => {
  it('matches its golden document', () => {
    const doc = build(JUDGEMENT_BASIC, JUDGEMENT_CHART, T, PNG)
    if (UPDATE) {
      mkdirSync(join(import.meta.dirname, 'goldens'), { recursive: true })
      writeFileSync(GOLDEN, doc)
    }
    expect(doc).toBe(readFileSync(GOLDEN, 'utf8'))
  })

  it('embeds the image in standard base64 and dates the footer with two-digit month and day', () => {
    const doc = build(JUDGEMENT_BASIC, null, T, PNG)
    expect(doc).toContain(`<div class="chart-img"><img src="data:image/png;base64,${PNG_BASE64}"/></div>\n`)
    expect(doc).toContain('<div class="footer">由沐岚七政四余排盘系统生成  2026-03-05</div>\n</body></html>')
    // An empty image counts as none. The check looks for the div followed by its img, since the
    // class name alone is in the style block of every document.
    expect(build(JUDGEMENT_BASIC, null, T, new Uint8Array(0))).not.toContain('chart-img"><img')
  })

  it('shows hostile names, places, statuses, judgements and server texts as text', () => {
    const basic = {
      name: '<script>alert(1)</script>',
      location: 'A&B "q" \'x\' C:\\dir',
      solar_date: '<i>1990</i>',
    }
    const chart = {
      planets: [{ name: '太阳', gong: '<b>', status: ['<img src=x onerror=alert(1)>', '&amp;'] }],
      shensha: { huayao: { 太阳: '</td><script>x()</script>' } },
      liming: { ming_gong: '"><svg onload=1>' },
    }
    // The document is parsed before it is checked: an unescaped value would turn into an element,
    // while an escaped one comes back as its exact original text. The status "&amp;" must
    // therefore still read "&amp;" and not "&".
    const judgement = '<img src=x onerror=alert(1)>\n& </div>'
    const doc = parse(build(basic, chart, judgement, PNG))
    expect(doc.querySelectorAll('script, svg, b, i')).toHaveLength(0)
    // The one image allowed is the chart PNG itself.
    expect(doc.querySelectorAll('img')).toHaveLength(1)
    const basicRows = tableAfter(doc, '基本信息')
    expect(basicRows).toContainEqual(['姓名', '<script>alert(1)</script>'])
    expect(basicRows).toContainEqual(['地点', 'A&B "q" \'x\' C:\\dir'])
    // Row 0 is the header and the Sun is the first star. The entry has no degrees and no mansion,
    // so those cells keep only their fixed characters: "°" and a space with "°".
    expect(tableAfter(doc, '十一星曜宫位')[1]).toEqual([
      '日',
      '<b>',
      '°',
      ' °',
      '<img src=x onerror=alert(1)> &amp;',
    ])
    // Row 3 is the first row of combined names, after the header and the two system rows. The
    // value is a plain string here, not a list, and still fills one cell.
    expect(tableAfter(doc, '化曜')[3]![0]).toBe('</td><script>x()</script>')
    expect([...doc.querySelectorAll('.box p')].map((p) => p.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      '& </div>',
    ])
  })

  it('writes the judgement line by line: blank lines as breaks, the lines untrimmed', () => {
    // A line with no visible character becomes a break; any other line keeps its leading space
    // inside the paragraph. An empty judgement leaves out the whole box.
    expect(build({}, null, 'a\n\n b')).toContain('<div class="box">\n<p>a</p>\n<br/>\n<p> b</p>\n</div>\n')
    expect(build({}, null, '')).not.toContain('class="box"')
  })

  it('without a natal chart has no chart sections', () => {
    const doc = parse(build(JUDGEMENT_BASIC, null))
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['基本信息', '批断内容'])
  })

  it.each([
    ['female', '女', '坤造'],
    ['女', '女', '坤造'],
    ['male', '男', '乾造'],
    ['男', '男', '乾造'],
  ])(
    'gender %s: 性别 %s and the pillar caption %s, as the four-pillars panel labels it',
    (gender, sex, caption) => {
      // With gender as the only birth value, the basic table has exactly one row. The pillar
      // caption is the first paragraph that follows an h2 as a sibling, because the basic section
      // has none and the judgement's paragraphs sit inside their box.
      const doc = parse(build({ gender }, JUDGEMENT_CHART))
      expect(tableAfter(doc, '基本信息')).toEqual([['性别', sex]])
      expect(doc.querySelector('h2 ~ p')?.textContent).toBe(caption)
      const panel = sizhuContent({
        chartData: { ...JUDGEMENT_CHART, basic: { gender } },
        mainChartData: null,
        mergedData: null,
        baziFull: null,
      })
      expect(panel).toContainEqual({ kind: 'gender', text: caption })
    },
  )

  it('without a pillar of two characters: no caption and no pillar table, but the 藏干 table', () => {
    // The year pillar has a stem but no branch, so its text is one character long and the pillar
    // table is dropped. The 藏干 table depends only on hidden stems being present: the list is
    // joined with a space and the other three pillars get empty cells.
    const doc = parse(build({}, { bazi: { nian: { gan: '庚', canggan: ['丁', '己'] } } }))
    expect(doc.body.textContent).not.toContain('乾造')
    expect(tableAfter(doc, '藏干')).toEqual([
      ['年柱', '月柱', '日柱', '时柱'],
      ['丁 己', '', '', ''],
    ])
  })

  it('falls back to "十一曜" for the planet table; a star without an entry has four "-" cells', () => {
    // Palace number 1 reads 命宫 and 12.3456 is rounded to 12.35. 罗 is the ninth star, hence row 9.
    // Its missing mansion leaves " °", whereas a star without an entry gets "-" in all four cells.
    const doc = parse(build({}, { 十一曜: [{ name: '罗睺', gong: 1, gong_du: 12.3456 }] }))
    const rows = tableAfter(doc, '十一星曜宫位')
    expect(rows[0]).toEqual(['星体', '宫位', '宫度', '宿度', '状态'])
    expect(rows[9]).toEqual(['罗', '命宫', '12.35°', ' °', ''])
    expect(rows[1]).toEqual(['日', '-', '-', '-', '-'])
  })

  it('the 化曜 grid: the rows by star, the combined names below without those already in a row', () => {
    // Columns follow the star order of the header: index 0 is 日, 4 is 火, 5 is 木 and 7 is 计. Rows 1
    // and 2 belong to the two systems, and the combined names start at row 3.
    const rows = tableAfter(parse(build({}, JUDGEMENT_CHART)), '化曜')
    expect(rows[0]).toEqual(['日', '月', '水', '金', '火', '木', '土', '计', '罗', '孛', '炁'])
    expect(rows[1]!.slice(0, 3)).toEqual(['天福', '天荫', '天贵'])
    expect(rows[2]![0]).toBe('正财')
    expect(rows[2]![7]).toBe('沐岚')
    // 天福 stands in the shiyi row, so the Sun's combined list starts with 福元; 木星's empty text is skipped.
    expect(rows.slice(3).map((r) => [r[0], r[4], r[5]])).toEqual([
      ['福元', '刑囚', ''],
      ['文昌', '', ''],
    ])
  })

  it('reads the Sun and the Moon under their short names too, in the planet table and the 化曜 grid', () => {
    // 太阴 is not among the names the Moon is read under, so its entry adds nothing and a single
    // combined row remains, filled only for the Sun.
    const chart = {
      planets: [{ name: '月', gong: 1, gong_du: 3.5, xiu: '角', xiu_du: 1 }],
      shensha: { huayao: { 日: ['福元'], 太阴: ['不是星名'] } },
    }
    const doc = parse(build({}, chart))
    expect(tableAfter(doc, '十一星曜宫位')[2]).toEqual(['月', '命宫', '3.50°', '角 1.00°', ''])
    expect(tableAfter(doc, '化曜').slice(3)).toEqual([['福元', '', '', '', '', '', '', '', '', '', '']])
  })

  /** The transformations panel's table of a natal spirit-star block, row by row, as the grid lays it out. */
  function panelGrid(shensha: JsonMap): string[][] {
    // The stars can have combined lists of different lengths. The row count comes from the whole
    // set, and shorter lists are padded with empty cells, as the document does.
    const { first, second, rest } = huayaoContent({ shensha }, null).natal
    const row = (cell: (star: LuminaryShort) => string) => LUMINARY_SHORT_NAMES.map(cell)
    return [
      row((star) => star),
      row((star) => first.get(star) ?? ''),
      row((star) => second.get(star) ?? ''),
      ...Array.from({ length: restRowCount(rest) }, (_, n) => row((star) => rest.get(star)?.[n] ?? '')),
    ]
  }

  it.each([
    ['the example chart', JUDGEMENT_CHART.shensha as JsonMap],
    ['a combined list with empty and absent names', { huayao: { 太阳: ['天福', null, ''], 月亮: [] } }],
    ['a combined value that is a number or a map', { huayao: { 太阳: 5, 月亮: { a: 1 }, 水星: '天贵' } }],
    [
      'system stars given as numbers, lists or non-luminaries',
      {
        shiyi_huayao: { 天禄: 5, 天暗: ['日'], 天福: '命宫', 天荫: '紫炁' },
        marvolin_huayao: { 天贵: '炁' },
      },
    ],
  ])('the 化曜 grid of %s is the transformations panel’s table', (_, shensha) => {
    // Both sides take their data from `huayaoContent`, so this compares the layout: a wrong rule
    // inside that function would change both alike and pass here.
    expect(tableAfter(parse(build({}, { shensha })), '化曜')).toEqual(panelGrid(shensha))
  })

  it('a chart without transformation data still has the 化曜 header and two empty rows', () => {
    // The header and the two system rows are written whatever the data holds; only the combined
    // rows depend on it, and here there are none.
    const rows = tableAfter(parse(build({}, {})), '化曜')
    expect(rows).toHaveLength(3)
    expect(
      rows
        .slice(1)
        .flat()
        .every((c) => c === ''),
    ).toBe(true)
  })

  it('命身宫度 extends a value only by a text that is not empty, with an ASCII colon', () => {
    // Unlike the plain-text record, which keeps an empty "度主：", the document drops the label
    // together with its value, as the rows for 身宫 and 身度 show.
    expect(tableAfter(parse(build({}, JUDGEMENT_CHART)), '命身宫度')).toEqual([
      ['命宫', '辰  宫主: 金星'],
      ['身宫', '申'],
      ['命度', '角 3.25°  度主: 金'],
      ['身度', '毕 5.77°'],
    ])
  })
})

describe('the markup template', () => {
  it('escapes every inserted text and inserts markup as it is', () => {
    // All characters are replaced in one pass, so the ampersand of a new reference such as "&lt;"
    // is not escaped again.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
    // `inner` already holds an escaped "<i>". Inserted alone or in a list it must not be escaped a
    // second time, and the empty markup adds nothing.
    const inner = html`<b>${'<i>'}</b>`
    expect(html`<p>${inner}${[inner, Markup.EMPTY]}${'&'}</p>`.source).toBe(
      '<p><b>&lt;i&gt;</b><b>&lt;i&gt;</b>&amp;</p>',
    )
  })

  // The lengths cover each remainder of a division by 3, small and large: 24576 is 3 × 8192 and
  // needs no padding, 24575 ends in one "=", and 24577 in two.
  it.each([0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 60000])('base64 of %i bytes is the standard form', (n) => {
    // The multiplier is odd, so the low byte runs through all 256 values before it repeats. Where
    // the runtime has its own `toBase64`, the test exercises that encoder and not the table one.
    const bytes = new Uint8Array(n).map((_, i) => (i * 7919) & 0xff)
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
