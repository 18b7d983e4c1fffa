/*
 * Renders the three analysis panels from JSON fixtures and checks what they draw: headings for
 * partial or malformed charts, the switch from the compact pillars to the full cards, the order of
 * blocks, and a style rule for each look in use. The cases render through show, which sets the
 * shared chart colours and wraps the panels in StrictMode and the Material theme. Those colours
 * outlive a render, so they are set back after each test.
 */
import { ThemeProvider } from '@mui/material'
import { render, screen } from '@testing-library/react'
import { type ReactNode, StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import lingfan from '../../../fixtures/charts/lingfan.json' with { type: 'json' }
import liunian from '../../../fixtures/charts/liunian.json' with { type: 'json' }
import natalFull from '../../../fixtures/charts/natal-bazi-full.json' with { type: 'json' }
import natalPillars from '../../../fixtures/charts/natal-pillars.json' with { type: 'json' }
import wrong from '../../../fixtures/charts/panels-wrong-members.json' with { type: 'json' }
import wrongKinds from '../../../fixtures/charts/wrong-kinds.json' with { type: 'json' }
import type { JsonMap } from '../../models/chart-reading'
import { AppTheme } from '../../theme/app-theme'
import { themeFor } from '../../theme/material-themes'
import { PanelHuayao } from './panel-huayao'
import { PanelSizhu } from './panel-sizhu'
import { PanelXiangwei } from './panel-xiangwei'

/**
 * Sets the shared colours before rendering, so that they and the Material theme come from the same
 * name. StrictMode renders components twice in development, which helps to expose impure
 * rendering.
 */
function show(node: ReactNode, theme = 'light') {
  AppTheme.updateChartColors(theme)
  return render(
    <StrictMode>
      <ThemeProvider theme={themeFor(theme)}>{node}</ThemeProvider>
    </StrictMode>,
  )
}

// The chart colours belong to AppTheme and not to the React tree, so unmounting does not undo a
// test's choice.
afterEach(() => AppTheme.updateChartColors('dark'))

/**
 * Lifts the members of "basic" to the top level: { a: 1, basic: { b: 2 } } becomes { a: 1, b: 2 }.
 * On a name clash the member from "basic" wins, being spread last.
 */
const withoutBasic = (() => {
  const { basic, ...rest } = natalPillars
  return { ...rest, ...basic }
})()

const documents: [string, JsonMap][] = [
  ['an empty chart', {}],
  ['a transit-year answer alone', liunian],
  ['a chart without "basic"', withoutBasic],
  ['top-level blocks of the wrong kind', wrongKinds],
  ['members of the wrong kind', wrong],
]

describe('analysis panels', () => {
  // The same document is passed as chart and as merged data, so the transit-year branches meet the
  // malformed values too.
  it.each(documents)('draw %s, in transit-year mode too', (_, doc) => {
    show(
      <>
        <PanelSizhu chartData={doc} mainChartData={null} mergedData={doc} baziFull={null} />
        <PanelHuayao chartData={doc} mergedData={doc} />
        <PanelXiangwei chartData={doc} mergedData={doc} motionColors={null} />
      </>,
      'dark',
    )
    // getByText matches an element's whole text and throws on none or several, so each title must
    // occur exactly once; "本命化曜" does not count as a match for "化曜".
    for (const title of ['四柱', '化曜', '相位', '本命化曜', '本命星相', '星历计算'])
      expect(screen.getByText(title)).toBeTruthy()
    // A short name can head a column in more than one table, so several matches are allowed here.
    expect(screen.getAllByText('炁').length).toBeGreaterThan(0)
  })

  it('shows the pillars of a chart without "basic" and its luck cycles', () => {
    show(
      <PanelSizhu chartData={withoutBasic} mainChartData={withoutBasic} mergedData={null} baziFull={null} />,
    )
    // Read from the panel's joined text, so it does not matter which elements hold the date and
    // the time.
    expect(screen.getByTestId('panel-sizhu').textContent).toContain('1990-05-17  真太阳时 08:21')
    expect(screen.getByText('坤造')).toBeTruthy()
    expect(screen.getByText('庚午')).toBeTruthy()
    expect(screen.getByText('大运 (逆)')).toBeTruthy()
  })

  it('hands over to the full cards with their palace table and timelines', () => {
    show(
      <PanelSizhu
        chartData={natalFull}
        mainChartData={natalFull}
        mergedData={{ ...natalFull, ...liunian }}
        baziFull={natalFull.bazi_full}
      />,
    )
    expect(screen.getByTestId('bazi-main-table')).toBeTruthy()
    expect(screen.getByTestId('bazi-palace-table')).toBeTruthy()
    expect(screen.getByTestId('bazi-timeline-dayun')).toBeTruthy()
    expect(screen.getByTestId('bazi-timeline-liunian')).toBeTruthy()
    expect(screen.getByText('日元·命主')).toBeTruthy()
    // Marks of the compact view must be gone once the full cards take over. The queryBy forms
    // return null where getBy would throw, which lets absence be asserted.
    expect(screen.queryByText('坤造')).toBeNull()
    expect(screen.queryByTestId('sizhu-dayun')).toBeNull()
    expect(screen.queryByText('流年 (乙巳)')).toBeNull()
  })

  // A full map that is present but empty still selects the full cards, which then show a note in
  // place of the timelines.
  it('notes the missing timelines of a full map without them', () => {
    show(<PanelSizhu chartData={{}} mainChartData={null} mergedData={null} baziFull={{ bazi: {} }} />)
    expect(screen.getByText('（无大运/流年数据，需提供性别）')).toBeTruthy()
    expect(screen.queryByTestId('bazi-palace-table')).toBeNull()
  })

  it('shows the lingfan block before the luminaries', () => {
    show(<PanelXiangwei chartData={lingfan} mergedData={null} motionColors={null} />)
    // textContent follows document order, so comparing positions in it compares the order of the
    // blocks.
    const text = screen.getByTestId('panel-xiangwei').textContent!
    expect(text.indexOf('凌犯')).toBeLessThan(text.indexOf('曜星黄经黄纬'))
    expect(text.indexOf('二十八宿距星基点坐标')).toBeLessThan(text.indexOf('本命星相'))
    expect(text).toContain('○掩  月亮 → 火星')
  })

  it('finds a rule for every look its cells take', () => {
    // Both the compact and the full pillars are drawn, so that the looks of either branch are
    // among those checked.
    const { container } = show(
      <>
        <PanelSizhu chartData={natalPillars} mainChartData={natalPillars} mergedData={null} baziFull={null} />
        <PanelSizhu
          chartData={natalFull}
          mainChartData={natalFull}
          mergedData={{ ...natalFull, ...liunian }}
          baziFull={natalFull.bazi_full}
        />
        <PanelHuayao chartData={natalFull} mergedData={{ ...natalFull, ...liunian }} />
        <PanelXiangwei chartData={lingfan} mergedData={null} motionColors={null} />
      </>,
      'dark',
    )
    const ruled = new Set<string>()
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSStyleRule)
          for (const [, name] of rule.selectorText.matchAll(/\.([\w-]+)/g)) ruled.add(name!)
    const taken = new Set(
      Array.from(container.querySelectorAll('[class]'), (el) => Array.from(el.classList)).flat(),
    )
    // Material UI's own class names are left out, since some of them are mere markers without a
    // rule.
    const looks = [...taken].filter((c) => !c.startsWith('Mui') && !c.startsWith('css-'))
    // Keeps the next check from passing merely because no looks were found.
    expect(looks.length).toBeGreaterThan(20)
    // Comparing with an empty list makes a failure print the class names that lack a rule.
    expect(looks.filter((c) => !ruled.has(c))).toEqual([])
  })
})
