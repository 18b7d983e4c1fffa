import { Button } from '@mui/material'
import { useState } from 'react'
import type { AppNavigator } from '../src/core/app-navigator'
import { computePlanetInfo } from '../src/features/star-chart/planet-info-dialog/planet-info'
import { showPlanetInfoDialog } from '../src/features/star-chart/planet-info-dialog/planet-info-dialog'
import { showShenshaMeanings } from '../src/features/star-chart/shensha-meaning-dialog/shensha-meaning-dialog'
import { TimeAdjustPanel } from '../src/features/star-chart/time-popup/time-adjust-panel'
import { BUILTIN_MINGXI_MEANINGS } from '../src/utils/shensha-tables'
import { HarnessShell } from './harness-shell'

const chart = {
  xiu_table: [
    [10, '角'],
    [100, '井'],
    [200, '奎'],
    [300, '斗'],
  ],
  planets: [
    {
      display: '木星',
      lon: 105,
      gong: '子',
      gong_du: 12.34,
      xiu: '井',
      xiu_du: 4,
      status: ['庙', '逆', '互躔'],
    },
    { display: '太阳', lon: 355, gong: '申', xiu: '斗' },
    { display: '土星', lon: 15, gong: '申' },
  ],
  shensha: { huayao: { 木星: ['天禄', '天贵'] } },
  tongjing: { relations: { 木: ['太阳（同度）', '土星'] } },
  tongluo: { relations: { 木星: ['太阳'] } },
}

/** The time popup and the two chart dialogs, standalone. */
export function DialogsHarness() {
  return <HarnessShell page={(nav) => <Page nav={nav} />} />
}

function Page({ nav }: { nav: AppNavigator }) {
  const [log, setLog] = useState<string[]>([])
  const [liunian, setLiunian] = useState(false)
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <TimeAdjustPanel
        isLiunianMode={liunian}
        solarText={liunian ? '2026-12-21 09:00' : '1990-05-05 12:00'}
        lunarText="庚午年四月十一 午时"
        onChanged={(...a) => setLog((l) => [...l, a.join(',')])}
        onClose={() => setLog((l) => [...l, 'close'])}
        onDrag={() => {}}
        maxHeight={300}
      />
      <div data-testid="time-log">{log.at(-1) ?? ''}</div>
      <Button variant="outlined" onClick={() => setLiunian((x) => !x)}>
        切换流年
      </Button>
      <Button
        variant="outlined"
        onClick={() => {
          const info = computePlanetInfo('木', false, chart, null)
          if (info) void showPlanetInfoDialog(nav, info, window.innerWidth)
        }}
      >
        木星详情
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void showShenshaMeanings(
            nav,
            ['伏尸', '太岁', '天乙', '三台', '桃花'],
            BUILTIN_MINGXI_MEANINGS,
            window.innerWidth,
          )
        }
      >
        神煞释义
      </Button>
    </div>
  )
}
