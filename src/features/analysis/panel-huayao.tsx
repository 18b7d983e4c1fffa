import { alpha, type Theme } from '@mui/material/styles'
import { memo } from 'react'
import { LUMINARY_SHORT_NAMES } from '../../models/chart-reading'
import type { JsonMap } from '../../models/chart-result'
import type { StarChartColors } from '../../theme/app-theme'
import {
  cssColor,
  FitText,
  fitRow,
  fitTable,
  Gap,
  hintColor,
  PanelBody,
  PanelSubtitle,
  PanelTitle,
  SPACE,
  usePanelColors,
} from '../../widgets/panel-kit'
import { defineLooks } from '../../widgets/panel-looks'
import { type HuayaoTable, huayaoContent, restRowCount } from './panel-huayao-model'

/** The transformation panel; without state of its own. */
export interface PanelHuayaoProps {
  chartData: JsonMap
  mergedData: JsonMap | null
}

// Eleven equal columns over the width less 4.
const COLUMNS = 'repeat(11, calc((100% - 4px) / 11))'

const LOOKS = defineLooks('hy', {
  row: { display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', padding: `${0.5 * SPACE}px 0` },
  head: { textAlign: 'center', fontSize: 13, fontWeight: 500 },
})

/** The table is the size container its cells fit their names against: a cell is an eleventh of it. */
const TABLE = fitTable('(100cqw - 4px) / 11')

/** The shades of a table's rows, from the theme's colours. */
interface TableShades {
  first: string
  second: string
  rest: string
}

const shadesOfTheme = new WeakMap<Theme, TableShades>()

function tableShades(theme: Theme): TableShades {
  let shades = shadesOfTheme.get(theme)
  if (!shades) {
    const primary = theme.palette.primary.main
    shades = {
      first: alpha(primary, 20 / 255),
      second: alpha(primary, 10 / 255),
      rest: alpha(hintColor(theme), 0.6),
    }
    shadesOfTheme.set(theme, shades)
  }
  return shades
}

function Table({ table, colors, testId }: { table: HuayaoTable; colors: StarChartColors; testId: string }) {
  const { theme } = usePanelColors()
  const shades = tableShades(theme)
  const restRows = restRowCount(table.rest)
  const primaryRow = fitRow(13, colors.textPrimary)
  return (
    <div data-testid={testId} style={TABLE}>
      <div className={LOOKS.cls.row} style={{ color: cssColor(colors.textSecondary) }}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <div key={s} className={LOOKS.cls.head}>
            {s}
          </div>
        ))}
      </div>
      <div className={LOOKS.cls.row} style={{ ...primaryRow, backgroundColor: shades.first }}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <FitText key={s} text={table.first.get(s) ?? ''} />
        ))}
      </div>
      <div className={LOOKS.cls.row} style={{ ...primaryRow, backgroundColor: shades.second }}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <FitText key={s} text={table.second.get(s) ?? ''} />
        ))}
      </div>
      {Array.from({ length: restRows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the i-th name of every list
        <div key={i} className={LOOKS.cls.row} style={fitRow(12, shades.rest)}>
          {LUMINARY_SHORT_NAMES.map((s) => (
            <FitText key={s} text={table.rest.get(s)?.[i] ?? ''} />
          ))}
        </div>
      ))}
    </div>
  )
}

/** The transformations tab: the natal table, and in transit-year mode the transit year's. */
export const PanelHuayao = memo(function PanelHuayao({ chartData, mergedData }: PanelHuayaoProps) {
  const { colors } = usePanelColors()
  const content = huayaoContent(chartData, mergedData)
  return (
    <PanelBody testId="panel-huayao" colors={colors}>
      {LOOKS.sheet}
      <PanelTitle text="化曜" />
      <PanelSubtitle text="本命化曜" />
      <Table table={content.natal} colors={colors} testId="huayao-natal" />
      {content.liunian ? (
        <>
          <Gap />
          <PanelSubtitle text="流年化曜" />
          <Table table={content.liunian} colors={colors} testId="huayao-liunian" />
        </>
      ) : null}
    </PanelBody>
  )
})
