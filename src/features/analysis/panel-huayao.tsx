import { alpha } from '@mui/material/styles'
import { memo } from 'react'
import { LUMINARY_SHORT_NAMES } from '../../models/chart-reading'
import type { JsonMap } from '../../models/chart-result'
import type { StarChartColors } from '../../theme/app-theme'
import {
  cssColor,
  FitText,
  Gap,
  hintColor,
  PanelBody,
  PanelSubtitle,
  PanelTitle,
  SPACE,
  usePanelColors,
} from '../../widgets/panel-kit'
import { type HuayaoTable, huayaoContent, restRowCount } from './panel-huayao-model'

/** The transformation panel; without state of its own. */
export interface PanelHuayaoProps {
  chartData: JsonMap
  mergedData: JsonMap | null
}

// Eleven equal columns over the width less 4.
const COLUMNS = 'repeat(11, calc((100% - 4px) / 11))'

function Row({ background, children }: { background?: string; children: React.ReactNode }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: COLUMNS,
        alignItems: 'center',
        backgroundColor: background,
        padding: `${0.5 * SPACE}px 0`,
      }}
    >
      {children}
    </div>
  )
}

function Table({ table, colors, testId }: { table: HuayaoTable; colors: StarChartColors; testId: string }) {
  const { theme } = usePanelColors()
  const primary = theme.palette.primary.main
  const restColor = alpha(hintColor(theme), 0.6)
  const restRows = restRowCount(table.rest)
  return (
    <div data-testid={testId}>
      <Row>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <div
            key={s}
            style={{
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 500,
              color: cssColor(colors.textSecondary),
            }}
          >
            {s}
          </div>
        ))}
      </Row>
      <Row background={alpha(primary, 20 / 255)}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <FitText key={s} text={table.first.get(s) ?? ''} color={colors.textPrimary} />
        ))}
      </Row>
      <Row background={alpha(primary, 10 / 255)}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <FitText key={s} text={table.second.get(s) ?? ''} color={colors.textPrimary} />
        ))}
      </Row>
      {Array.from({ length: restRows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the i-th name of every list
        <Row key={i}>
          {LUMINARY_SHORT_NAMES.map((s) => (
            <FitText key={s} text={table.rest.get(s)?.[i] ?? ''} color={restColor} size={12} />
          ))}
        </Row>
      ))}
    </div>
  )
}

/** The transformations tab: the natal table, and in transit-year mode the transit year's. */
export const PanelHuayao = memo(function PanelHuayao({ chartData, mergedData }: PanelHuayaoProps) {
  const { colors } = usePanelColors()
  const content = huayaoContent(chartData, mergedData)
  return (
    <PanelBody testId="panel-huayao">
      <PanelTitle text="化曜" colors={colors} />
      <PanelSubtitle text="本命化曜" colors={colors} />
      <Table table={content.natal} colors={colors} testId="huayao-natal" />
      {content.liunian ? (
        <>
          <Gap />
          <PanelSubtitle text="流年化曜" colors={colors} />
          <Table table={content.liunian} colors={colors} testId="huayao-liunian" />
        </>
      ) : null}
    </PanelBody>
  )
})
