/*
 * Draws the judgement tab and connects its controls to a PanelPiduanState, which does the saving,
 * copying and exporting. Each render passes the current props and page colour into that state, so
 * an action started later works on what is on screen. The notes live in the workspace's
 * TextController: the editor writes keystrokes into it and redraws when it changes, whoever
 * changed it. Results come back through the state's status text and busy flags, which drive the
 * outcome line and the save button.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown'
import ContentCopyIcon from '@mui/icons-material/ContentCopy'
import DeleteIcon from '@mui/icons-material/Delete'
import DescriptionIcon from '@mui/icons-material/Description'
import HtmlIcon from '@mui/icons-material/Html'
import ImageIcon from '@mui/icons-material/Image'
import SaveIcon from '@mui/icons-material/Save'
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material'
import { type ChangeEvent, memo, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { NavigatorContext } from '../../core/navigator-host'
import type { TextController } from '../../core/text-controller'
import { useListenable } from '../../core/use-listenable'
import { usePlatform } from '../../platform/platform-context'
import { useAuthProvider } from '../../providers/app-holders'
import type { Argb } from '../../theme/argb'
import { showConfirmDialog } from '../../widgets/confirm-dialog'
import { hintColor } from '../../widgets/panel-kit'
import { useViewState } from '../../widgets/use-view-state'
import { LoginDialog } from '../account'
import { MicButton } from './mic-button'
import { basicInfoOf, birthInfoRows } from './panel-piduan-model'
import type { PanelPiduanProps } from './panel-piduan-state'
import { isFailure, PanelPiduanState } from './panel-piduan-state'

/** The editor's fixed height. */
export const EDITOR_HEIGHT = 250
/**
 * Shared by the microphone button and the editor's bottom padding, 44 + 8 = 52px, so that the last
 * line of text can scroll clear of the button lying over the corner. Change the size here and both
 * follow.
 */
const MIC_SIZE = 44

/** A "#rrggbb" page colour as the chart image's background; none for any other form. */
function argbOfHex(css: string): Argb | undefined {
  // Exactly six hex digits are accepted, in either case. A short "#fff" or an "rgb(...)" colour
  // gives undefined, and the chart image then stays transparent.
  const m = /^#([0-9a-f]{6})$/i.exec(css)
  // The alpha byte is set to ff for an opaque fill. Bitwise OR yields a signed 32-bit number, so
  // ">>> 0" turns it back into an unsigned one: "#ffffff" would otherwise be -1 instead of
  // 4294967295 (0xffffffff).
  return m ? (0xff000000 | Number.parseInt(m[1]!, 16)) >>> 0 : undefined
}

function BirthCard({ chartData }: Pick<PanelPiduanProps, 'chartData'>) {
  const theme = useTheme()
  // Without any basic info the card is left out altogether, rather than drawn as an empty bordered
  // box. This also covers a null chart, for which the workspace may hold only a transit-year
  // result.
  if (Object.keys(basicInfoOf(chartData)).length === 0) return null
  // The labels serve as React keys below, so they must differ from row to row.
  const rows = birthInfoRows(chartData)
  return (
    <Box
      data-testid="judgement-birth-card"
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1.5,
        px: 1.5,
        py: 1,
      }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.25, alignItems: 'baseline' }}>
          <Box sx={{ width: 40, flexShrink: 0, fontSize: 12, color: hintColor(theme) }}>{label}</Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              fontSize: 13,
              color: 'text.primary',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  )
}

/** The notes' editor: a plain multi-line field over the workspace's controller, filling its box. */
function NotesEditor({ controller }: { controller: TextController }) {
  // Redraws the editor when the controller changes. The textarea is controlled by controller.text,
  // so without this subscription typed and dictated text would not show.
  useListenable(controller)
  const ref = useRef<HTMLTextAreaElement>(null)
  /** The text the editor last showed, and the last one typed in it. */
  const seen = useRef<{ shown: string; typed: string | null }>({ shown: controller.text, typed: null })
  // Text written from outside (dictation, a chosen case) puts the caret where the controller says; a
  // rebuild for any other reason leaves the caret where the user put it.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every render, before the browser paints, so
    // the caret does not visibly jump. The comparison with the shown text is what makes it do
    // nothing on unrelated renders.
    const el = ref.current
    const text = controller.text
    if (!el || text === seen.current.shown) return
    seen.current.shown = text
    // Typing "ab" sets typed to "ab", so the caret stays where the browser left it, even in the
    // middle of the text. If dictation then makes the text "abcd", it differs from typed and the
    // caret moves to the controller's cursor.
    if (text !== seen.current.typed) el.setSelectionRange(controller.cursor, controller.cursor)
  })
  return (
    <Box
      component="textarea"
      ref={ref}
      data-testid="judgement-notes"
      aria-label="批断内容"
      placeholder="在此录入批断内容..."
      value={controller.text}
      onChange={(e: ChangeEvent<HTMLTextAreaElement>) => {
        // Must be recorded before setValue: the change leads to a render whose effect compares the
        // new text with this value, and a stale one would make a keystroke look like outside text.
        seen.current.typed = e.target.value
        controller.setValue(e.target.value, e.target.selectionStart ?? undefined)
      }}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        m: 0,
        p: 1,
        pb: `${MIC_SIZE + 8}px`,
        border: 'none',
        outline: 'none',
        resize: 'none',
        bgcolor: 'transparent',
        color: 'text.primary',
        font: 'inherit',
        fontSize: 13,
        lineHeight: 1.6,
        '&::placeholder': { color: 'text.disabled', opacity: 1 },
      }}
    />
  )
}

/**
 * The array order is the order on screen. Each entry receives the state when it is clicked, so the
 * table can be a module constant shared by all renders.
 */
const MENU: { value: string; label: string; icon: ReactNode; run: (s: PanelPiduanState) => Promise<void> }[] =
  [
    { value: 'star', label: '保存至星案', icon: <SaveIcon fontSize="small" />, run: (s) => s.saveRecord() },
    { value: 'png', label: '保存图片', icon: <ImageIcon fontSize="small" />, run: (s) => s.exportPng() },
    {
      value: 'word',
      label: '保存至Word',
      icon: <DescriptionIcon fontSize="small" />,
      // Produces a file with the extension .doc whose content is the same HTML text that the HTML
      // entry writes.
      run: (s) => s.exportDocx(),
    },
    { value: 'html', label: '保存至HTML', icon: <HtmlIcon fontSize="small" />, run: (s) => s.exportHtml() },
  ]

/**
 * The busy flags lock only this button. Copying and clearing stay available during an export,
 * which has already read the notes' text when it started.
 */
function SaveMenuButton({ state }: { state: PanelPiduanState }) {
  // Holds the element the menu hangs from and doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const label = state.saving ? '保存中...' : state.exporting ? '导出中...' : '保存'
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        disabled={state.busy}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        startIcon={state.busy ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
        endIcon={<ArrowDropDownIcon />}
      >
        {label}
      </Button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null && !state.busy}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { dense: false } }}
      >
        {MENU.map((item) => (
          <MenuItem
            key={item.value}
            data-value={item.value}
            sx={{ height: 48, minWidth: 180 }}
            onClick={() => {
              // Cleared before the action starts. The menu is open whenever an anchor is set and
              // the state is not busy, so an anchor left behind would make the menu pop up again
              // once the action finished.
              setAnchor(null)
              // The promise is dropped on purpose, since the outcome reaches the user through the
              // status line and the busy flags.
              void item.run(state)
            }}
          >
            <ListItemIcon>{item.icon}</ListItemIcon>
            <Typography sx={{ fontSize: 13 }}>{item.label}</Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}

/**
 * The judgement tab: the birth card, the editor over the workspace's notes with the microphone button,
 * the outcome line, 复制 and the save menu (the case archive, the chart image, Word and HTML).
 */
export const PanelPiduan = memo(function PanelPiduan(props: PanelPiduanProps) {
  const auth = useAuthProvider()
  const platform = usePlatform()
  const nav = useContext(NavigatorContext)
  const theme = useTheme()
  const state = useViewState(
    () =>
      new PanelPiduanState(
        {
          auth,
          showLogin: () => LoginDialog.show(auth),
          // Uses the navigator that hosts this tab and falls back to the app-wide one when no host
          // is provided around it.
          confirm: (spec) => showConfirmDialog(nav ?? navigatorKey.current, spec),
          documents: platform.files.documents,
          clipboard: platform.clipboard,
          share: platform.share,
          temporary: platform.files.temporary,
        },
        props,
      ),
  )
  // Actions read the arguments of the latest build.
  state.props = props
  // Set on every render so that a theme switch also reaches the next chart image.
  state.imageBackground = argbOfHex(theme.palette.background.default)
  // Empty until the first action reports, and the line takes no space until then. Its colour
  // follows the wording: "已清空" is shown in the secondary colour, "导出失败: ..." in the error colour,
  // so a reworded failure message must keep "失败".
  const status = state.statusMsg
  return (
    <Box data-testid="panel-piduan" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, m: 0, fontSize: 14, fontWeight: 600, color: 'primary.main' }}
        >
          批断记录
        </Typography>
        <Tooltip title="清空">
          <IconButton aria-label="清空" size="small" onClick={() => void state.clearEditor()}>
            <DeleteIcon sx={{ color: 'error.main', fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <BirthCard chartData={props.chartData} />
      <Box
        sx={{
          position: 'relative',
          height: EDITOR_HEIGHT,
          border: 1,
          borderColor: 'divider',
          borderRadius: '6px',
          bgcolor: 'background.paper',
          overflow: 'hidden',
        }}
      >
        <NotesEditor controller={props.textController} />
        <Box sx={{ position: 'absolute', right: 4, bottom: 4 }}>
          <MicButton size={MIC_SIZE} />
        </Box>
      </Box>
      {status !== '' ? (
        <Typography
          data-testid="judgement-status"
          role="status"
          sx={{ fontSize: 11, color: isFailure(status) ? 'error.main' : 'text.secondary' }}
        >
          {status}
        </Typography>
      ) : null}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ContentCopyIcon />}
        onClick={() => void state.copyToClipboard()}
      >
        复制
      </Button>
      <SaveMenuButton state={state} />
    </Box>
  )
})
