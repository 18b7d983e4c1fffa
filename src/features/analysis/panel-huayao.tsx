import { alpha, type Theme } from '@mui/material/styles'
import { type CSSProperties, memo } from 'react'
import { LUMINARY_SHORT_NAMES } from '../../models/chart-reading'
import type { JsonMap } from '../../models/chart-result'
import type { StarChartColors } from '../../theme/app-theme'
import {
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
  head: { textAlign: 'center', fontSize: 13, fontWeight: 500, color: 'var(--pk-secondary)' },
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

/**
 * A row of names, one per luminary. An empty cell stays empty where another name holds the row's
 * height; a row without any name keeps its lines, and so its height.
 */
function NameRow({ names, look }: { names: readonly string[]; look: CSSProperties }) {
  const blank = names.every((n) => n === '')
  return (
    <div className={LOOKS.cls.row} style={look}>
      {names.map((n, i) =>
        n === '' && !blank ? (
          <div key={LUMINARY_SHORT_NAMES[i]} />
        ) : (
          <FitText key={LUMINARY_SHORT_NAMES[i]} text={n} />
        ),
      )}
    </div>
  )
}

function Table({ table, colors, testId }: { table: HuayaoTable; colors: StarChartColors; testId: string }) {
  const { theme } = usePanelColors()
  const shades = tableShades(theme)
  const restRows = restRowCount(table.rest)
  const primaryRow = fitRow(13, colors.textPrimary)
  const restRow = fitRow(12, shades.rest)
  return (
    <div data-testid={testId} style={TABLE}>
      <div className={LOOKS.cls.row}>
        {LUMINARY_SHORT_NAMES.map((s) => (
          <div key={s} className={LOOKS.cls.head}>
            {s}
          </div>
        ))}
      </div>
      <NameRow
        names={LUMINARY_SHORT_NAMES.map((s) => table.first.get(s) ?? '')}
        look={{ ...primaryRow, backgroundColor: shades.first }}
      />
      <NameRow
        names={LUMINARY_SHORT_NAMES.map((s) => table.second.get(s) ?? '')}
        look={{ ...primaryRow, backgroundColor: shades.second }}
      />
      {Array.from({ length: restRows }, (_, i) => (
        <NameRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the i-th name of every list
          key={i}
          names={LUMINARY_SHORT_NAMES.map((s) => table.rest.get(s)?.[i] ?? '')}
          look={restRow}
        />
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
