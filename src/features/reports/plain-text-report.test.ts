/*
 * Holds the plain-text report to stored golden files, character by character, and then pins edge
 * cases the goldens may not make obvious: the ending, further colons in a relation, and absent or
 * malformed chart data. The edge cases call the exported line builders directly or build a report
 * from almost empty maps.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import natal from '../../../fixtures/charts/natal.json' with { type: 'json' }
import { arrowLines, buildPlainTextReport, enNanYongBlock, planetLines } from './plain-text-report'
import { REPORT_GOLDENS, REPORT_INFO } from './test-support/report-inputs'

/** Set UPDATE_GOLDENS=1 to write the golden texts anew after a deliberate change of the report. */
const UPDATE = process.env.UPDATE_GOLDENS === '1'

/** The ideographic space shown by name, so a failing comparison shows where one is missing. */
const visible = (text: string) => text.replaceAll('\u3000', '⟨U+3000⟩')

describe('plain-text chart report', () => {
  it.each(REPORT_GOLDENS)('writes the %s chart exactly as its golden text', (name, chart, transit, info) => {
    const url = new URL(`./report-goldens/plain-text-${name}.golden.txt`, import.meta.url)
    const text = buildPlainTextReport(chart, transit, info)
    // In update mode the file is written before it is read back, so the comparisons below pass and
    // the new text has to be judged from the changed golden file.
    if (UPDATE) writeFileSync(url, text)
    const golden = readFileSync(url, 'utf8')
    expect(visible(text)).toBe(visible(golden))
    // The comparison above gives a readable difference; this one checks the unreplaced text as
    // UTF-8 bytes.
    expect(Buffer.from(text, 'utf8').equals(Buffer.from(golden, 'utf8'))).toBe(true)
  })

  it('ends with the footer and no line break; without a transit year after the eight natal sections', () => {
    const text = buildPlainTextReport(natal, null, REPORT_INFO)
    const lines = text.split('\n')
    expect(text.endsWith('\n')).toBe(false)
    expect(lines.slice(-5)).toEqual([
      '  用星：火、炁',
      '',
      '='.repeat(60),
      '以上为完整排盘数据，由沐岚手记生成，仅供参考。',
      '='.repeat(60),
    ])
    expect(text).not.toContain('流年盘')
  })

  it('writes a 同络 relation as an arrow line, dropping what follows a further "："', () => {
    // `arrowLine` splits the joined line at each "：" and keeps the first two pieces: 日：水：同经：x
    // becomes 日, 水, 同经, x, and only 日 and 水 are written.
    expect(arrowLines({ 火: ['土', '金'], 日: '水：同经：x', 月: [] })).toEqual([
      '    火 <-> 土、金',
      '    日 <-> 水',
      '    月 <-> 无',
    ])
    expect(arrowLines(undefined)).toEqual([])
  })

  it('writes an absent 恩难用 map as its title and （无数据）', () => {
    expect(enNanYongBlock('命宫恩难用', undefined).split('\n')).toEqual(['【命宫恩难用】', '（无数据）'])
    // With a map present all four lines are written. Missing cells stay blank around the "、", so a
    // lone 木 gives "木、".
    expect(enNanYongBlock('命宫恩难用', { row1: ['木'] }).split('\n')).toEqual([
      '【命宫恩难用】',
      '  恩星：木、',
      '  难星：、',
      '  仇星：、',
      '  用星：、',
    ])
  })

  it('writes no planet lines for an absent list: the heading is followed by the empty line', () => {
    const lines = buildPlainTextReport({}, null, {}).split('\n')
    const at = lines.indexOf('三、本命十一曜星体位置')
    // The slice starts at the title, so it holds the title, the heading's closing rule and the
    // empty line that ends the section.
    expect(lines.slice(at, at + 3)).toEqual(['三、本命十一曜星体位置', '-'.repeat(50), ''])
    // The entry that is no map is dropped. For 日, missing degrees come out as 0.00° and a missing
    // palace or mansion as the word null.
    expect(planetLines([{ name: '日', status: '逆' }, 'x'])).toEqual([
      '日：黄经0.00°\u3000null宫0.00°\u3000null宿0.00°\u3000状态：逆',
    ])
  })
})
