import {
  Alert,
  Box,
  Button,
  CircularProgress,
  GlobalStyles,
  IconButton,
  InputAdornment,
  LinearProgress,
  Menu,
  MenuItem,
  SvgIcon,
  type SvgIconProps,
  TextField,
  Typography,
} from '@mui/material'
import { alpha, type Theme, useTheme } from '@mui/material/styles'
import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { useListenable } from '../../core/use-listenable'
import type { OnCaseSelected } from '../../models/case-selection'
import { usePlatform } from '../../platform/platform-context'
import { useAuthProvider } from '../../providers/app-holders'
import type { ApiService } from '../../services/api-service'
import { type ArchiveRecord, ArchiveService } from '../../services/archive-service'
import { globalCooperator } from '../../vornel/cooperator'
import { showConfirmDialog } from '../../widgets/confirm-dialog'
import { InfoRow } from '../../widgets/info-row'
import { PullToRefresh } from '../../widgets/pull-to-refresh'
import { ArrowBackIcon, CloseIcon } from '../../widgets/shell-icons'
import { useViewState } from '../../widgets/use-view-state'
import { LoginDialog } from '../account'
import { archiveDetailRows, displayName, notesOf, rowSubtitle } from './archive-detail'
import { type PanelArchivesEnv, PanelArchivesState, type TransferProgress } from './panel-archives-state'
import { useRowWindow } from './row-window'

/** The case-archive panel; it keeps its own state in the stack. */
export interface PanelArchivesProps {
  apiService: ApiService
  onCaseSelected: OnCaseSelected
  /** Used only in the panel's log lines. */
  logTag: string
}

/** Every row of the list has this height, so the list can lay out only the rows on screen. */
export const ARCHIVE_ROW_HEIGHT = 60

function SearchIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
    </SvgIcon>
  )
}

const DELETE_ICON_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'

/**
 * One row of the list. Rows are plain elements styled by the list once (not a set of widgets each), and
 * a row renders again only when its case or its place changes, so scrolling renders only the new rows.
 */
const ArchiveRow = memo(function ArchiveRow({
  state,
  record,
  row,
}: {
  state: PanelArchivesState
  record: ArchiveRecord
  row: number
}) {
  const synced = record.synced === true
  const id = record._id
  const name = displayName(record)
  return (
    <div className="ar-row" data-testid="archive-row">
      <button type="button" className="ar-main" onClick={() => state.selectCase(record)}>
        <span className="ar-title">
          <span className="ar-name">{name}</span>
          <span className={synced ? 'ar-badge ar-synced' : 'ar-badge'}>{synced ? '已同步' : '本地'}</span>
        </span>
        <span className="ar-sub">{rowSubtitle(record)}</span>
      </button>
      <button type="button" className="ar-detail" onClick={() => state.toggleDetail(record, row)}>
        详情
      </button>
      <button
        type="button"
        className="ar-delete"
        aria-label={`删除${name}`}
        onClick={() => {
          if (typeof id === 'number') void state.deleteCase(id, name)
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={DELETE_ICON_PATH} />
        </svg>
      </button>
    </div>
  )
})

/** The styles of every row, written once into the panel's style sheet. */
function rowStyles(theme: Theme) {
  // A theme made without the app's colour sets (view tests) has no hint colour.
  const hint = theme.palette.hint ?? theme.palette.text.secondary
  const plainButton = {
    border: 0,
    background: 'none',
    font: 'inherit',
    color: 'inherit',
    padding: 0,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  }
  return {
    '& .ar-row': {
      height: ARCHIVE_ROW_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      padding: '0 12px',
      borderBottom: `1px solid ${theme.palette.divider}`,
      boxSizing: 'border-box',
    },
    '& .ar-main': {
      ...plainButton,
      flex: 1,
      minWidth: 0,
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      alignItems: 'stretch',
      textAlign: 'left',
      '&:active': { backgroundColor: alpha(theme.palette.primary.main, 0.06) },
    },
    '& .ar-title': { display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 },
    '& .ar-name': {
      fontSize: 15,
      fontWeight: 600,
      color: theme.palette.text.primary,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      minWidth: 0,
    },
    '& .ar-badge': {
      flex: '0 0 auto',
      fontSize: 11,
      lineHeight: '16px',
      padding: '0 6px',
      borderRadius: 4,
      color: hint,
      border: `1px solid ${alpha(hint, 0.5)}`,
    },
    '& .ar-synced': {
      color: theme.palette.secondary.main,
      borderColor: alpha(theme.palette.secondary.main, 0.5),
    },
    '& .ar-sub': {
      fontSize: 12,
      color: hint,
      marginTop: '2px',
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .ar-detail': {
      ...plainButton,
      flex: '0 0 auto',
      padding: '6px 8px',
      fontSize: 13,
      color: theme.palette.primary.main,
    },
    '& .ar-delete': {
      ...plainButton,
      flex: '0 0 auto',
      width: 34,
      height: 34,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: '50%',
      '& svg': { width: 20, height: 20, fill: hint },
      '&:active': { backgroundColor: alpha(hint, 0.15) },
    },
  }
}

/** Nothing inside the list changes the layout outside it, nor one row another. */
const LIST_CONTAINMENT = { contain: 'strict' } as const

/**
 * The list of the shown cases; only the rows on screen are laid out. A pull at its top reloads it. Its
 * rows take their styles from the panel's one style sheet.
 */
function ArchiveList({ state, cases }: { state: PanelArchivesState; cases: readonly ArchiveRecord[] }) {
  const scrollRef = useRef<HTMLDivElement>(null)
  // The rows are laid out in the scroll area, which exists only once this list has been committed.
  const [area, setArea] = useState<HTMLDivElement | null>(null)
  useLayoutEffect(() => setArea(scrollRef.current), [])
  return (
    <PullToRefresh
      onRefresh={() => state.loadCases()}
      areaRef={scrollRef}
      testId="archive-list"
      className="ar-list"
      sx={LIST_CONTAINMENT}
    >
      <ArchiveRows state={state} cases={cases} area={area} />
    </PullToRefresh>
  )
}

/**
 * The rows on and near the screen of the list that scrolls in `area`. Moving them renders this alone,
 * not the scroll area and its pull around it.
 */
function ArchiveRows({
  state,
  cases,
  area,
}: {
  state: PanelArchivesState
  cases: readonly ArchiveRecord[]
  area: HTMLDivElement | null
}) {
  const rows = useRowWindow(area, cases.length, ARCHIVE_ROW_HEIGHT)
  const made: ReactElement[] = []
  for (let row = rows.start; row < rows.end; row++) {
    const record = cases[row]!
    made.push(
      <div
        key={String(record._id ?? row)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${row * ARCHIVE_ROW_HEIGHT}px)`,
        }}
      >
        <ArchiveRow state={state} record={record} row={row} />
      </div>,
    )
  }
  return (
    <div style={{ height: cases.length * ARCHIVE_ROW_HEIGHT, position: 'relative', width: '100%' }}>
      {made}
    </div>
  )
}

function ArchiveDetail({ state, record }: { state: PanelArchivesState; record: ArchiveRecord }) {
  const theme = useTheme()
  const notes = notesOf(record)
  return (
    <Box data-testid="archive-detail" sx={{ height: '100%', overflowY: 'auto', px: 1.5, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Button size="small" startIcon={<ArrowBackIcon />} onClick={() => state.closeDetail()}>
          返回
        </Button>
        <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600 }}>案例详情</Typography>
        <Button size="small" variant="contained" onClick={() => state.selectCase(record)}>
          排盘
        </Button>
      </Box>
      {archiveDetailRows(record).map((r) => (
        <InfoRow key={r.label} label={r.label} value={r.value} />
      ))}
      {notes !== '' ? (
        <>
          <Typography sx={{ mt: 2, mb: 1, fontSize: 14, fontWeight: 600, color: 'primary.main' }}>
            批注
          </Typography>
          <Box
            sx={{
              p: 1.5,
              fontSize: 14,
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              borderRadius: 1,
              border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
              bgcolor: alpha(theme.palette.primary.main, 0.06),
            }}
          >
            {notes}
          </Box>
        </>
      ) : null}
    </Box>
  )
}

/**
 * The toolbar. Its actions wrap onto a second line where the panel is narrow (a phone held upright, the
 * navigation column beside the panel), so none is hidden past the panel's edge.
 */
const TOOL_SX = { flex: '0 0 auto', whiteSpace: 'nowrap', minWidth: 0, px: 1.25 } as const

const ArchiveToolbar = memo(function ArchiveToolbar({ state }: { state: PanelArchivesState }) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const tool = (label: string, onClick: () => void) => (
    <Button key={label} size="small" variant="outlined" onClick={onClick} sx={TOOL_SX}>
      {label}
    </Button>
  )
  const choose = (run: () => Promise<void>) => () => {
    setMenuAnchor(null)
    void run()
  }
  return (
    <Box
      data-testid="archive-toolbar"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, py: 1, flex: '0 0 auto' }}
    >
      {tool('导入', () => void state.importCases())}
      {tool('导出', () => void state.exportCases())}
      {tool('上传云端', () => void state.uploadToCloud())}
      {tool('下载本地', () => void state.downloadFromCloud())}
      <Button
        size="small"
        variant="outlined"
        aria-haspopup="menu"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
        sx={TOOL_SX}
      >
        清空▾
      </Button>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={choose(() => state.clearLocal())}>清空本地</MenuItem>
        <MenuItem onClick={choose(() => state.clearCloud())}>清空云端</MenuItem>
      </Menu>
    </Box>
  )
})

/** A long import or export: what runs and the count of cases done. */
function ProgressLine({ progress }: { progress: TransferProgress }) {
  const theme = useTheme()
  const { label, done, total } = progress
  return (
    <Box data-testid="archive-progress" sx={{ px: 1.5, pb: 1, flex: '0 0 auto' }}>
      <LinearProgress
        variant={total ? 'determinate' : 'indeterminate'}
        value={total ? (100 * done) / total : 0}
      />
      <Typography sx={{ mt: 0.5, fontSize: 12, color: theme.palette.hint }}>
        {total ? `${label}中… ${done} / ${total}` : `${label}中…`}
      </Typography>
    </Box>
  )
}

interface ContentProps {
  state: PanelArchivesState
  openCase: ArchiveRecord | null
  loading: boolean
  error: string | null
  cases: readonly ArchiveRecord[]
}

const ArchiveContent = memo(function ArchiveContent({
  state,
  openCase,
  loading,
  error,
  cases,
}: ContentProps) {
  const theme = useTheme()
  if (openCase) return <ArchiveDetail state={state} record={openCase} />
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress size={28} />
      </Box>
    )
  if (error !== null)
    return (
      <Typography sx={{ p: 2, fontSize: 14, color: 'error.main', overflowWrap: 'anywhere' }}>
        加载失败: {error}
      </Typography>
    )
  if (cases.length === 0)
    return (
      <Typography sx={{ p: 4, textAlign: 'center', fontSize: 14, color: theme.palette.hint }}>
        暂无案例
      </Typography>
    )
  return <ArchiveList state={state} cases={cases} />
})

/** The search field; renders only when its text changes. */
const SearchBox = memo(function SearchBox({ state, text }: { state: PanelArchivesState; text: string }) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5, flex: '0 0 auto' }}>
      <TextField
        fullWidth
        size="small"
        placeholder="搜索姓名..."
        value={text}
        onChange={(e) => state.onSearchChanged(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="清除搜索" onClick={() => state.clearSearch()}>
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ) : null,
          },
        }}
      />
    </Box>
  )
})

/**
 * The panel. Each part gets only the values it shows, so a change of the list does not render the
 * search field and the toolbar again, nor a keystroke the list.
 */
export function ArchivesView({ state }: { state: PanelArchivesState }) {
  useListenable(state)
  const theme = useTheme()
  const styles = useMemo(() => ({ '.ar-list': rowStyles(theme) }), [theme])
  return (
    <Box data-testid="panel-archives" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GlobalStyles styles={styles} />
      <SearchBox state={state} text={state.searchText} />
      <ArchiveToolbar state={state} />
      {state.progress ? <ProgressLine progress={state.progress} /> : null}
      {state.salvageNotice !== null ? (
        <Alert
          severity="warning"
          onClose={() => state.dismissSalvageNotice()}
          // An error text may hold a long path: it breaks anywhere rather than run out of the notice.
          sx={{
            mx: 1.5,
            mb: 1,
            fontSize: 13,
            flex: '0 0 auto',
            '& .MuiAlert-message': { overflowWrap: 'anywhere' },
          }}
        >
          {state.salvageNotice}
        </Alert>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ArchiveContent
          state={state}
          openCase={state.openCase}
          loading={state.loading}
          error={state.error}
          cases={state.shownCases}
        />
      </Box>
    </Box>
  )
}

/** The environment of the panel in the app: the documents folder's archive, the login state, dialogs. */
export function useArchivesEnv(): () => PanelArchivesEnv {
  const platform = usePlatform()
  const auth = useAuthProvider()
  return () => ({
    service: new ArchiveService(platform.files.documents),
    auth,
    messenger,
    confirm: (spec) => showConfirmDialog(navigatorKey.current, spec),
    filePicker: platform.filePicker,
    saveDialog: platform.saveDialog,
    showLoginDialog: async () => (await LoginDialog.show(auth)) === true,
    cooperate: () => globalCooperator.cooperate(),
  })
}

/**
 * The workspace's 星案 panel. The stack renders it again only when its arguments change, not on every
 * switch between panels.
 */
export const PanelArchives = memo(function PanelArchives({
  apiService,
  onCaseSelected,
  logTag,
}: PanelArchivesProps) {
  const makeEnv = useArchivesEnv()
  const args = { apiService, onCaseSelected, logTag }
  const state = useViewState(() => new PanelArchivesState(makeEnv(), args))
  state.setArgs(args)
  useEffect(() => state.start(), [state])
  return <ArchivesView state={state} />
})
