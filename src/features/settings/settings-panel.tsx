/*
 * Draws the settings panel and passes what the user does to a SettingsPanelState, which turns it
 * into changes of the workspace. The panel state is built once per workspace, with the dialogs and
 * theme lookups it needs handed in as functions. Data comes back through subscriptions: the
 * workspace, the theme notifier and the two text controllers trigger redraws, and the rows are
 * worked out again from current values. Dropdown and tolerance rows are memoised, so a redraw of
 * the body reaches them only when their own props differ.
 */
import { Box, Button, Divider, MenuItem, Select, TextField, Typography } from '@mui/material'
import { memo, type ReactNode, useId } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { useListenable } from '../../core/use-listenable'
import { AppTheme } from '../../theme/app-theme'
import { saveTheme, themeNotifier } from '../../theme/theme-state'
import { showConfirmDialog } from '../../widgets/confirm-dialog'
import { useViewState } from '../../widgets/use-view-state'
import { PainterTheme } from '../star-chart'
import { showColorPickerDialog } from './color-picker-dialog'
import type { DropdownRow, ToleranceKey } from './settings-controls'
import { SettingsPanelState } from './settings-panel-state'
import type { SettingsWorkspace } from './settings-workspace'
import { ShenshaSettingsSection, StarColorsSection } from './shensha-settings'

/** The settings panel: it changes the workspace's settings through its operations. */
export interface SettingsPanelProps {
  state: SettingsWorkspace
}

/**
 * Weak keys let a workspace be collected once nothing else holds it; an ordinary Map would keep
 * each one alive for the life of the page.
 */
const workspaceIds = new WeakMap<object, number>()
/**
 * Shared by the whole module and only counted up, so two workspaces never get the same number.
 */
let nextWorkspaceId = 1

/**
 * Turns object identity into a React key. The first workspace asked about gets 1 and the next 2;
 * asking about the first again still gives 1, so a plain redraw keeps the mounted body, while a
 * different workspace changes the key and remounts it.
 */
function workspaceId(ws: object): number {
  let id = workspaceIds.get(ws)
  if (id === undefined) {
    id = nextWorkspaceId++
    workspaceIds.set(ws, id)
  }
  return id
}

/** The settings panel of the workspace's stack. */
export const SettingsPanel = memo(function SettingsPanel({ state }: SettingsPanelProps) {
  // A new workspace (the strict mode's second mount) gets a panel state of its own.
  return <SettingsPanelBody key={workspaceId(state)} workspace={state} />
})

/**
 * Supplies the panel state with its surroundings, so that class needs no import of dialogs or
 * theme. The lookups are functions rather than values because the panel state outlives a theme
 * change and must see the current one at each call.
 */
function createPanelState(workspace: SettingsWorkspace): SettingsPanelState {
  return new SettingsPanelState({
    workspace,
    pickColor: (title, start) => showColorPickerDialog(title, start),
    // The navigator is read when the question is asked, not when the panel state is built, since a
    // ref's current value can change in between.
    confirm: (title, text) => showConfirmDialog(navigatorKey.current, { title, text }),
    themeName: () => themeNotifier.value,
    saveTheme,
    // Worked out from the chart colours in force at each call; a colour stored here once would
    // stay that of the old theme.
    textMuted: () => PainterTheme.forChartColors(AppTheme.currentChartColors).textMuted,
  })
}

/**
 * The key set by SettingsPanel means the workspace prop stays the same for the whole life of one
 * mounted body, so the panel state built from it cannot end up pointing at another workspace.
 */
function SettingsPanelBody({ workspace }: { workspace: SettingsWorkspace }) {
  const panel = useViewState(() => createPanelState(workspace))
  useListenable(workspace)
  // The theme name is not one of the workspace's settings but is read by panel.rows through
  // themeName, so it needs a subscription of its own for the theme dropdown to follow.
  useListenable(themeNotifier)
  return (
    <Box
      data-testid="settings-panel"
      sx={{ px: 2, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column' }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: 'primary.main', m: 0, mb: 1 }}>
        设置
      </Typography>
      {panel.rows.map((row) =>
        row.kind === 'dropdown' ? (
          <DropdownRowView key={row.id} row={row} panel={panel} />
        ) : (
          <ToleranceRowView key={row.id} panel={panel} id={row.id} label={row.label} />
        ),
      )}
      <Box sx={{ mt: 1 }}>
        <ShenshaSettingsSection panel={panel} />
        <StarColorsSection panel={panel} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'primary.main', mb: 1 }}>设置云同步</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void panel.cloud.upload()}>
          保存配置
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void panel.cloud.download()}>
          下载配置
        </Button>
      </Box>
    </Box>
  )
}

/**
 * A fixed width that may not shrink keeps the dropdowns aligned whatever the label's length. The
 * optional id lets a control name this text as its label.
 */
function RowLabel({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      sx={{ width: 80, flexShrink: 0, fontSize: 12, color: 'hint', lineHeight: 1.3, pr: 0.5 }}
    >
      {children}
    </Typography>
  )
}

/** One labelled dropdown: the label in a fixed column, then a compact menu filling the row. */
const sameRow = (a: { row: DropdownRow; panel: SettingsPanelState }, b: typeof a) =>
  a.panel === b.panel &&
  a.row.value === b.row.value &&
  a.row.enabled === b.row.enabled &&
  a.row.label === b.row.label &&
  a.row.entries === b.row.entries

/** Rebuilt only when what it shows changes: the workspace rebuilds far more often than a setting moves. */
const DropdownRowView = memo(function DropdownRowView({
  row,
  panel,
}: {
  /**
   * sameRow compares entries by reference, so a list rebuilt with equal contents still redraws the
   * row, and a list altered in place does not. The id is left out of that comparison because the
   * parent uses it as the key: another id is another row.
   */
  row: DropdownRow
  panel: SettingsPanelState
}) {
  const labelId = useId()
  return (
    <Box data-setting={row.id} sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      <RowLabel id={labelId}>{row.label}</RowLabel>
      <Select
        variant="standard"
        size="small"
        fullWidth
        displayEmpty
        labelId={labelId}
        value={row.value}
        disabled={!row.enabled}
        onChange={(e) => panel.choose(row.id, String(e.target.value))}
        sx={{ fontSize: 14, minWidth: 0, '& .MuiSelect-select': { py: 0.75 } }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      >
        {row.entries.map(([value, label]) => (
          <MenuItem key={value} value={value} sx={{ fontSize: 14, minHeight: 40 }}>
            {label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  )
}, sameRow)

/**
 * Its props stay the same while the user types, so the memo blocks redraws from the parent, and
 * the subscription to the controller is what brings new text into the field. The field shows the
 * controller's text, not the stored number: typing "abc" leaves "abc" visible while the setting
 * takes its default.
 */
const ToleranceRowView = memo(function ToleranceRowView({
  panel,
  id,
  label,
}: {
  panel: SettingsPanelState
  id: ToleranceKey
  label: string
}) {
  const ws = panel.workspace
  // Must pick the same controller as editTolerance does for this key; otherwise the field would
  // show one text while typing changed the other.
  const controller = id === 'dingxingTolerance' ? ws.dingxingController : ws.tongluoController
  useListenable(controller)
  return (
    <Box data-setting={id} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <TextField
        size="small"
        label="度"
        value={controller.text}
        onChange={(e) => panel.editTolerance(id, e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
        sx={{ width: 80, '& input': { py: 0.75, fontSize: 14 } }}
      />
    </Box>
  )
})
