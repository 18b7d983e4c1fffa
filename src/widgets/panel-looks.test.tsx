import { render } from '@testing-library/react'
import type { CSSProperties } from 'react'
import { describe, expect, it } from 'vitest'
import { cssDeclarations, defineLooks, tintClass, tinted } from './panel-looks'

/** Each declaration of an element's inline style, as the browser reads it back, in one order. */
const declarationsOf = (el: HTMLElement) => el.style.cssText.split(/;\s*/).filter(Boolean).sort()

/** The declarations React sets for `style` inline. */
function inline(style: CSSProperties): string[] {
  const { container } = render(<div style={style} />)
  return declarationsOf(container.firstChild as HTMLElement)
}

/** The same declarations given as text. */
function parsed(declarations: string): string[] {
  const el = document.createElement('div')
  el.style.cssText = declarations
  return declarationsOf(el)
}

describe('cssDeclarations', () => {
  it.each<[string, CSSProperties]>([
    ['numbers in pixels', { padding: 12, marginBottom: 8, width: 44, minWidth: 40, gap: 6, fontSize: 13 }],
    [
      'plain numbers where a property takes them',
      { lineHeight: 1.5, fontWeight: 600, flexShrink: 0, opacity: 0.5 },
    ],
    ['flex as a number', { flex: 1 }],
    ['zero without a unit', { minWidth: 0, margin: 0 }],
    ['texts as they are', { padding: '3px 0', borderBottom: '1px solid red', overflowWrap: 'anywhere' }],
    ['camel-cased names', { gridTemplateColumns: 'repeat(4, 1fr)', fontVariantNumeric: 'tabular-nums' }],
  ])('writes %s as React sets them inline', (_, style) => {
    expect(parsed(cssDeclarations(style))).toEqual(inline(style))
  })

  it('keeps custom properties as they are and leaves out empty values', () => {
    const style = { '--tint': 12, color: 'var(--tint)', width: undefined, height: '' } as CSSProperties
    expect(cssDeclarations(style)).toBe('--tint:12;color:var(--tint)')
  })
})

describe('defineLooks', () => {
  it('names each look after its set and gives the later of two looks the last word', () => {
    const looks = defineLooks('t', {
      row: { borderBottom: '1px solid red' },
      rowLast: { borderBottom: 'none' },
    })
    expect(looks.cls).toEqual({ row: 't-row', rowLast: 't-rowLast' })
    const { container } = render(
      <>
        {looks.sheet}
        {looks.sheet}
        <div className={looks.cls.row} />
        <div className={`${looks.cls.rowLast} ${looks.cls.row}`} />
      </>,
    )
    expect(document.head.querySelectorAll('style[data-href="looks-t"]')).toHaveLength(1)
    const [row, last] = Array.from(container.querySelectorAll('div'), (el) => getComputedStyle(el))
    expect([row!.borderBottomStyle, last!.borderBottomStyle]).toEqual(['solid', 'none'])
  })
})

describe('tintClass', () => {
  /** The text colours of spans taking `classes`, as the browser resolves them. */
  function colorsOf(...classes: string[]): string[] {
    const { container } = render(
      <div>
        {classes.map((c) => (
          <span key={c} className={c} />
        ))}
      </div>,
    )
    return Array.from(container.querySelectorAll('span'), (el) => getComputedStyle(el).color)
  }

  it('gives each colour one class, over the colour of a look the element also takes', () => {
    const green = tintClass('#4ecb71')
    // The looks' sheet comes after the colours' one, as where a view's first render tints a cell.
    const looks = defineLooks('tl', { dim: { color: 'var(--dim)', fontSize: 12 } })
    render(looks.sheet)
    expect(tintClass('#4ecb71')).toBe(green)
    expect(tintClass('#ef7b5c')).not.toBe(green)
    expect(colorsOf(tinted(looks.cls.dim, '#4ecb71'), tinted(looks.cls.dim, '#ef7b5c'))).toEqual([
      'rgb(78, 203, 113)',
      'rgb(239, 123, 92)',
    ])
  })

  it('puts every colour back where its rules were taken out of the document', () => {
    const blue = tintClass('#5fa8e0')
    for (const el of Array.from(document.head.querySelectorAll('style'))) el.remove()
    const grey = tintClass('#8e8e93')
    expect(colorsOf(blue, grey)).toEqual(['rgb(95, 168, 224)', 'rgb(142, 142, 147)'])
  })
})
