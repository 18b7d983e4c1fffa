import { describe, expect, it } from 'vitest'
import { ElementScanner, type FoundElement } from './xml-elements'

const XML =
  '<?xml version="1.0"?><styleSheet><numFmts count="1"><numFmt numFmtId="164" formatCode="[&gt;=1]yyyy&quot;年&quot;"/></numFmts>' +
  '<cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><fonts><font/><xfx/></fonts>' +
  '<x:cellXfs count="2"><x:xf numFmtId="0" note="a>b/"><alignment/></x:xf ><xf numFmtId="164"/></x:cellXfs>' +
  '<rows><row r="1"><c>二</c></row><row r="2"/><rowBreaks/></rows></styleSheet>'

const EXPECTED: FoundElement[] = [
  {
    name: 'numFmt',
    xml: '<numFmt numFmtId="164" formatCode="[&gt;=1]yyyy&quot;年&quot;"/>',
    container: null,
  },
  { name: 'xf', xml: '<xf numFmtId="14"/>', container: null },
  { name: 'xf', xml: '<x:xf numFmtId="0" note="a>b/"><alignment/></x:xf >', container: 'cellXfs' },
  { name: 'xf', xml: '<xf numFmtId="164"/>', container: 'cellXfs' },
  { name: 'row', xml: '<row r="1"><c>二</c></row>', container: null },
  { name: 'row', xml: '<row r="2"/>', container: null },
]

const scanner = (maxChars = 1000) =>
  new ElementScanner(['numFmt', 'xf', 'row'], { containers: ['cellXfs'], maxChars, tooLong: '过长' })

describe('the element scanner', () => {
  it('finds the same elements in the same containers however the text is cut into pieces', () => {
    for (let size = 1; size <= XML.length; size++) {
      const s = scanner()
      const found: FoundElement[] = []
      for (let at = 0; at < XML.length; at += size) s.push(XML.slice(at, at + size), found)
      expect(found, `pieces of ${size}`).toEqual(EXPECTED)
    }
  })

  it('refuses an element past its limit, whole or still arriving', () => {
    const row = `<row>${'x'.repeat(100)}</row>`
    expect(() => scanner(99).push(row, [])).toThrow('过长')
    const s = scanner(99)
    const found: FoundElement[] = []
    s.push('<row>', found)
    expect(() => {
      for (let i = 0; i < 20; i++) s.push('xxxxxxxxxx', found)
    }).toThrow('过长')
    expect(found).toEqual([])
    expect(() => scanner(99).push(`<row a="${'x'.repeat(100)}`, [])).toThrow('过长')
  })

  it('holds nothing of the text between the elements it finds', () => {
    const s = scanner(50)
    const found: FoundElement[] = []
    // Far more text than any element may take, none of it an element: nothing is held, nothing refused.
    for (let i = 0; i < 1000; i++) s.push('<font><sz val="11"/></font>', found)
    s.push('<row/>', found)
    expect(found).toEqual([{ name: 'row', xml: '<row/>', container: null }])
  })
})
