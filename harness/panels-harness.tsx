/**
 * The analysis panels alone, at the width the workspace gives them, over the example documents.
 * `?page=panels&panel=sizhu|huayao|xiangwei&chart=natal|full|pillars|lingfan|dense&liunian=1&theme=light|dark`
 * `window.__openPanel(name)` mounts a panel afresh and resolves, once the frame that shows it has been
 * rendered, with the milliseconds that took.
 */
import { CssBaseline, ThemeProvider } from '@mui/material'
import { type ComponentType, StrictMode, useEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import lingfan from '../fixtures/charts/lingfan.json'
import dense from '../fixtures/charts/liunian-dense.json'
import liunian from '../fixtures/charts/liunian-panels.json'
import natal from '../fixtures/charts/natal.json'
import natalFull from '../fixtures/charts/natal-bazi-full.json'
import natalPillars from '../fixtures/charts/natal-pillars.json'
import { PanelHuayao } from '../src/features/analysis/panel-huayao'
import { PanelSizhu } from '../src/features/analysis/panel-sizhu'
import { PanelXiangwei } from '../src/features/analysis/panel-xiangwei'
import type { JsonMap } from '../src/models/chart-reading'
import { NAV_COLUMN_WIDTH } from '../src/screens/input-screen/navigation-column'
import { SIDE_PANEL_WIDTH } from '../src/screens/input-screen/workspace-layout'
import { AppTheme } from '../src/theme/app-theme'
import { themeFor } from '../src/theme/material-themes'

declare global {
  interface Window {
    __openPanel?: (name: string) => Promise<number>
  }
}

const CHARTS: Record<string, JsonMap> = {
  natal,
  full: natalFull,
  pillars: natalPillars,
  lingfan,
  dense,
}

interface Shown {
  chart: JsonMap
  merged: JsonMap | null
}

function shownFor(name: string, transit: boolean): Shown {
  const chart = CHARTS[name] ?? natal
  if (name === 'dense') return { chart, merged: chart }
  return { chart, merged: transit ? { ...chart, ...liunian } : null }
}

const PANELS: Record<string, ComponentType<Shown>> = {
  sizhu: ({ chart, merged }) => (
    <PanelSizhu
      chartData={chart}
      mainChartData={chart}
      mergedData={merged}
      baziFull={(chart.bazi_full as JsonMap | undefined) ?? null}
    />
  ),
  huayao: ({ chart, merged }) => <PanelHuayao chartData={chart} mergedData={merged} />,
  xiangwei: ({ chart, merged }) => (
    <PanelXiangwei chartData={chart} mergedData={merged} motionColors={new Map([['逆', 0xffff2d55]])} />
  ),
}

/** Resolves once the frame after the current one's callbacks has been rendered. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    }),
  )
}

function Panels() {
  const q = new URLSearchParams(location.search)
  const [panel, setPanel] = useState<{ name: string; generation: number } | null>(() => {
    const name = q.get('panel')
    return name ? { name, generation: 0 } : null
  })
  const shown = shownFor(q.get('chart') ?? 'natal', q.get('liunian') === '1')
  useEffect(() => {
    window.__openPanel = async (name: string) => {
      flushSync(() => setPanel(null))
      await afterPaint()
      const t0 = performance.now()
      flushSync(() => setPanel((p) => ({ name, generation: (p?.generation ?? 0) + 1 })))
      await afterPaint()
      return performance.now() - t0
    }
  }, [])
  const portrait = window.innerHeight >= window.innerWidth
  const width = portrait ? window.innerWidth - NAV_COLUMN_WIDTH : SIDE_PANEL_WIDTH
  const View = panel ? PANELS[panel.name] : undefined
  return (
    <div data-testid="panel-host" style={{ width, height: '100vh', overflowY: 'auto' }}>
      {View ? <View key={panel!.generation} {...shown} /> : null}
    </div>
  )
}

export function PanelsHarness() {
  const name = new URLSearchParams(location.search).get('theme') ?? 'light'
  AppTheme.updateChartColors(name)
  return (
    <StrictMode>
      <ThemeProvider theme={themeFor(name)}>
        <CssBaseline />
        <Panels />
      </ThemeProvider>
    </StrictMode>
  )
}
