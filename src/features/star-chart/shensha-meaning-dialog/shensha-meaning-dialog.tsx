import { Box } from '@mui/material'
import type { AppNavigator } from '../../../core/app-navigator'

export interface MeaningLayout {
  contentWidth: number
  fontSize: number
  padding: number
  gapBelow: number
  nameColumnWidth: number
  items: Array<{ name: string; lines: string[] }>
}

export const NO_MEANING = '暂无释义'

/** Sizes of the meaning dialog: a name column as wide as the longest name, lines split at "\n". */
export function meaningLayout(
  names: readonly string[],
  meanings: Readonly<Record<string, string>>,
  wide: boolean,
): MeaningLayout {
  const perChar = wide ? 18 : 14
  const longest = names.reduce((m, n) => Math.max(m, n.length * perChar), 0)
  return {
    contentWidth: wide ? 560 : 280,
    fontSize: wide ? 14 : 10,
    padding: wide ? 20 : 12,
    gapBelow: wide ? 4 : 2,
    nameColumnWidth: longest + 8,
    items: names.map((name) => ({ name, lines: (meanings[name] ?? NO_MEANING).split('\n') })),
  }
}

export function ShenshaMeaningContent({ layout }: { layout: MeaningLayout }) {
  const { fontSize, nameColumnWidth } = layout
  return (
    <Box
      data-testid="shensha-meanings"
      sx={{
        width: layout.contentWidth,
        maxWidth: '100%',
        p: `${layout.padding}px`,
        boxSizing: 'border-box',
        overflowY: 'auto',
        fontSize,
        lineHeight: 1.5,
      }}
    >
      {layout.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a name may be listed twice
        <Box key={i} sx={{ mb: `${layout.gapBelow}px` }}>
          {item.lines.map((line, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity
            <Box key={j} sx={{ display: 'flex' }}>
              <Box sx={{ width: nameColumnWidth, flexShrink: 0, fontWeight: 600 }}>
                {j === 0 ? item.name : ''}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>{line}</Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  )
}

/** The meanings of one palace's spirit stars: no title, no buttons, closes on a tap outside. */
export function showShenshaMeanings(
  navigator: AppNavigator,
  names: readonly string[],
  meanings: Readonly<Record<string, string>>,
  screenWidth: number,
): Promise<unknown> {
  const layout = meaningLayout(names, meanings, screenWidth > 600)
  return navigator.showDialog(() => <ShenshaMeaningContent layout={layout} />, { label: '神煞释义' })
}
