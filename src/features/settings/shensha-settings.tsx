/*
 * Draws the two collapsible sections for spirit stars and for luminary and motion colours. It
 * keeps no settings of its own: sets and maps are read from the workspace, and clicks go to the
 * panel state, which stores a changed copy. That copying matters here, because the memoised grids
 * compare props by reference and would miss a set or map altered in place. The name list is
 * computed once in the outer section and shared by both visibility grids and the chips, so all
 * three show the same names in the same order.
 */
import { alpha, Box, Button, Divider, Typography, useTheme } from '@mui/material'
import { memo, useMemo } from 'react'
import type { Argb } from '../../models/app-settings'
import { cssColor } from '../../theme/material-themes'
import {
  CATEGORY_OTHER,
  CATEGORY_TILES,
  chipCategory,
  chipColor,
  colorHex,
  MOTION_ROWS,
  STAR_ROWS,
  tileColor,
} from './color-settings'
import type { SettingsPanelState, ShenshaLayer } from './settings-panel-state'
import { Section } from './settings-section'
import type { SettingsWorkspace } from './settings-workspace'

/** The names the settings list, worked out again only when the meanings or the planet-bound names change. */
function useAllNames(ws: SettingsWorkspace): string[] {
  // Read outside the memo so that both objects can serve as its dependencies. They are compared by
  // reference: new meanings from the server refresh the list only if they arrive as a new object.
  const meanings = ws.chartProvider.shenshaMeanings
  const bound = ws.xingyaoShenshaNames
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list depends on exactly these two objects
  return useMemo(() => ws.allShenshaNames(), [ws, meanings, bound])
}

/** The neutral grey of 其他 and of categories without a colour. */
function useNeutral(): string {
  // Derived from the theme's text colour, so it stays visible on light and dark backgrounds alike.
  // It is a CSS string, as cssColor's results are, so callers can use either one in the same
  // place.
  return alpha(useTheme().palette.text.primary, 0.4)
}

/**
 * The fixed height and zero minimum width override the button's usual size, so it fits beside a
 * section title.
 */
function TagButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={onClick}
      sx={{ minWidth: 0, px: 1, py: 0, height: 24, fontSize: 12, lineHeight: 1 }}
    >
      {label}
    </Button>
  )
}

/**
 * Not memoised itself: it runs with each redraw of the panel body and reads the workspace afresh.
 * The saving comes one level down, where the grids and chips get the individual sets and maps as
 * props and can skip the redraw when those are unchanged.
 */
export function ShenshaSettingsSection({ panel }: { panel: SettingsPanelState }) {
  const ws = panel.workspace
  // A hook has to run on every render, so the list is prepared even while the section is closed;
  // the memo keeps that cheap.
  const names = useAllNames(ws)
  return (
    <Section
      title="神煞设置"
      open={panel.shenshaOpen}
      onToggle={() => panel.toggleShensha()}
      testId="shensha-settings"
    >
      <ShenshaToggleSection
        title="本命神煞显示"
        layer="natal"
        names={names}
        enabled={ws.enabledNatalShensha}
        panel={panel}
      />
      <Divider sx={{ my: 1 }} />
      <ShenshaToggleSection
        title="流年神煞显示"
        layer="liunian"
        names={names}
        enabled={ws.enabledLiunianShensha}
        panel={panel}
      />
      <Divider sx={{ my: 1 }} />
      <ShenshaColorSection
        names={names}
        colors={ws.shenshaCategoryColors}
        assignment={ws.shenshaCategoryAssignment}
        panel={panel}
      />
    </Section>
  )
}

/** One visibility grid: five columns of ticked or plain cells, with 全选 and 清空. */
const ShenshaToggleSection = memo(function ShenshaToggleSection({
  title,
  layer,
  names,
  enabled,
  panel,
}: {
  title: string
  layer: ShenshaLayer
  /**
   * Each name doubles as the React key of its cell, so the list must not hold duplicates.
   */
  names: readonly string[]
  /**
   * Must be a new Set after each change, or the memo would skip the redraw and leave old ticks
   * standing. An empty set shows every cell unticked, yet the chart then draws the whole layer,
   * since empty means no filter.
   */
  enabled: ReadonlySet<string>
  panel: SettingsPanelState
}) {
  // Read from context here, so a theme change redraws the grid even when its props are equal.
  const theme = useTheme()
  const primary = theme.palette.primary.main
  return (
    <Box data-testid={`shensha-grid-${layer}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <TagButton label="全选" onClick={() => panel.selectAll(layer)} />
        <TagButton label="清空" onClick={() => panel.clearLayer(layer)} />
      </Box>
      <Box
        role="group"
        aria-label={title}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '4px' }}
      >
        {names.map((name) => {
          // Shows only whether the name is in the set. With an enabled set holding one of three
          // listed names, one cell is ticked and two are plain; names in the set that are not
          // listed have no cell.
          const on = enabled.has(name)
          // The cell is a button given the checkbox role, so aria-checked carries the state and
          // the drawn tick is hidden from screen readers. Text does not wrap, so names longer than
          // three characters drop from size 12 to 10 to fit the narrow column.
          return (
            <Box
              key={name}
              component="button"
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={name}
              onClick={() => panel.toggleName(layer, name)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                aspectRatio: '2.8',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '3px',
                borderRadius: '4px',
                cursor: 'pointer',
                fontSize: name.length > 3 ? 10 : 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                border: 1,
                borderColor: on ? alpha(primary, 0.5) : 'divider',
                bgcolor: on ? alpha(primary, 0.14) : 'transparent',
                color: on ? 'text.primary' : 'text.disabled',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 10,
                  height: 10,
                  flexShrink: 0,
                  borderRadius: '2px',
                  border: 1.5,
                  borderColor: on ? primary : 'text.disabled',
                  bgcolor: on ? primary : 'transparent',
                  color: theme.palette.primary.contrastText,
                  fontSize: 8,
                  lineHeight: '8px',
                  textAlign: 'center',
                }}
              >
                {on ? '✓' : ''}
              </Box>
              {name}
            </Box>
          )
        })}
      </Box>
    </Box>
  )
})

/**
 * Decoration only, hidden from screen readers; the text beside it carries the meaning. It may not
 * shrink, which keeps it round in a tight row.
 */
function Dot({ color, size = 10 }: { color: string; size?: number }) {
  return (
    <Box aria-hidden sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
  )
}

/** The category tiles, their reset and one chip per name that cycles its category. */
const ShenshaColorSection = memo(function ShenshaColorSection({
  names,
  colors,
  assignment,
  panel,
}: {
  names: readonly string[]
  /**
   * Colours by category, not by name: picking one recolours that tile and the chips of that
   * category together.
   */
  colors: ReadonlyMap<string, Argb>
  /**
   * Category by name. It is passed separately from the colours because a chip tap replaces this
   * map alone.
   */
  assignment: ReadonlyMap<string, string>
  panel: SettingsPanelState
}) {
  // Worked out once for the section and used for the tile of CATEGORY_OTHER and for chips without
  // a colour, so the two match.
  const neutral = useNeutral()
  return (
    <Box data-testid="shensha-colors">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>颜色设置</Typography>
        <TagButton label="还原默认" onClick={() => panel.resetCategories()} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '6px', mb: 1.5 }}>
        {[...CATEGORY_TILES, CATEGORY_OTHER].map((category) => {
          // This tile has no colour to edit: it is disabled and has no click handler, and
          // pickCategoryColor also returns at once for it. It still appears so that the grey of
          // such chips is explained.
          const other = category === CATEGORY_OTHER
          const color = other ? neutral : cssColor(tileColor(category, colors))
          return (
            <Box
              key={category}
              component="button"
              type="button"
              aria-label={other ? category : `${category}颜色`}
              disabled={other}
              onClick={other ? undefined : () => void panel.pickCategoryColor(category)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                height: 32,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '4px',
                border: 1.5,
                borderColor: color,
                borderRadius: '8px',
                fontSize: 12,
                color: 'text.primary',
                cursor: other ? 'default' : 'pointer',
              }}
            >
              <Dot color={color} />
              {category}
            </Box>
          )
        })}
      </Box>
      <Box
        role="group"
        aria-label="神煞分类"
        sx={{
          height: 300,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: '6px',
        }}
      >
        {names.map((name) => {
          // The same lookup that tapChip starts from, so a tap moves on from the category shown
          // here, including for a name without an entry in the map.
          const category = chipCategory(assignment, name)
          // Null means the category has no colour to show, and the next line then falls back to
          // the neutral grey.
          const argb = chipColor(category, colors)
          // Has to be a CSS string, because the chip's background passes it through alpha. That
          // call replaces the opacity instead of multiplying it: the neutral grey goes from 0.4 to
          // 0.15, the same tint strength as a coloured chip, while the dot keeps the full value.
          const color = argb === null ? neutral : cssColor(argb)
          return (
            <Box
              key={name}
              component="button"
              type="button"
              data-category={category}
              aria-label={`${name} ${category}`}
              onClick={() => panel.tapChip(name)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                height: 26,
                px: '8px',
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                borderRadius: '13px',
                fontSize: 12,
                cursor: 'pointer',
                color: 'text.primary',
                bgcolor: alpha(color, 0.15),
              }}
            >
              <Dot color={color} size={8} />
              {name}
            </Box>
          )
        })}
      </Box>
    </Box>
  )
})

/**
 * Swatch and hex text are two buttons for the same picker. The row stores nothing: it shows the
 * colour it is given, and a pick comes back as a new argb once the workspace has changed.
 */
function ColorRow({ label, argb, onPick }: { label: string; argb: Argb; onPick: () => void }) {
  const css = cssColor(argb)
  return (
    <Box data-color-row={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}>
      <Box
        component="button"
        type="button"
        aria-label={`选择 ${label} 颜色`}
        onClick={onPick}
        sx={{
          all: 'unset',
          width: 24,
          height: 24,
          borderRadius: '4px',
          bgcolor: css,
          border: 1,
          borderColor: 'divider',
          cursor: 'pointer',
        }}
      />
      <Typography sx={{ width: 24, fontSize: 15 }}>{label}</Typography>
      <Box
        component="button"
        type="button"
        onClick={onPick}
        sx={{
          all: 'unset',
          cursor: 'pointer',
          fontSize: 13,
          fontFamily: 'monospace',
          color: 'text.secondary',
        }}
      >
        {colorHex(argb)}
      </Box>
    </Box>
  )
}

/**
 * The rows ask the panel state for the shown colour, which covers entries without a custom one, so
 * after a reset empties both maps each row still has a colour to display. The picker opens on that
 * same shown colour. The section is not memoised, so its rows are worked out on each redraw of the
 * panel body, which lets the fallback colour follow a theme change.
 */
export function StarColorsSection({ panel }: { panel: SettingsPanelState }) {
  return (
    <Section
      title="七政四余颜色设置"
      open={panel.colorsOpen}
      onToggle={() => panel.toggleColors()}
      testId="star-color-settings"
    >
      {STAR_ROWS.map((l) => (
        <ColorRow
          key={l}
          label={l}
          argb={panel.starShownColor(l)}
          onPick={() => void panel.pickStarColor(l)}
        />
      ))}
      <Typography sx={{ fontSize: 12, color: 'hint', my: 0.5 }}>炁同木、计同土、罗同火、孛同水</Typography>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>迟留伏逆速颜色设置</Typography>
      {MOTION_ROWS.map((s) => (
        <ColorRow
          key={s}
          label={s}
          argb={panel.motionShownColor(s)}
          onPick={() => void panel.pickMotionColor(s)}
        />
      ))}
      <Button variant="outlined" fullWidth sx={{ mt: 1 }} onClick={() => panel.resetStarColors()}>
        还原默认
      </Button>
    </Section>
  )
}
