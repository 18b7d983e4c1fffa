/*
 * Draws the public case library and turns clicks and scrolls into calls on a PanelMingkuState,
 * which holds the list, the filters and the request order. The open case is not kept here: the
 * state reports it through onDetailChanged and the new values come back as props. Every render
 * hands the latest props to the state, because its handlers compare against the selected id, and
 * an effect starts the first load after mounting. Dialogs and messages reach the state through the
 * host built by dialogHost. The list stays mounted under an open detail.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  SvgIcon,
  type SvgIconProps,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { memo, type ReactNode, useEffect } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { useRoute } from '../../core/navigator-host'
import type { OnCaseSelected } from '../../models/case-selection'
import { usePlatform } from '../../platform/platform-context'
import { useAuthProvider } from '../../providers/app-holders'
import type { ApiService } from '../../services/api-service'
import { InfoRow } from '../../widgets/info-row'
import { PullToRefresh } from '../../widgets/pull-to-refresh'
import { ArrowBackIcon } from '../../widgets/shell-icons'
import { useViewState } from '../../widgets/use-view-state'
import { LoginDialog } from '../account'
import { TIME_ICON_SIZE } from '../star-chart'
import type { OnMingkuDetailChanged } from './panel-mingku-state'
import {
  FILTER_ROWS,
  type FilterChoice,
  type MingkuFilterName,
  type MingkuHost,
  PanelMingkuState,
  TYPE_CHOICES,
} from './panel-mingku-state'
import {
  caseIdOf,
  caseSubtitle,
  childrenLine,
  displayTitle,
  listTitle,
  liunianNotes,
  type PublicCase,
  sourceLine,
  textOf,
} from './public-case'

/** The public case library panel; the workspace keeps the open case so it survives the panel's rebuilds. */
export interface PanelMingkuProps {
  apiService: ApiService
  onCaseSelected: OnCaseSelected
  /**
   * The state reports three combinations of record, id and loading: null, null, false when nothing
   * is open; null, 8, true while case 8 is fetched; and the record, 8, false once it has arrived.
   */
  caseDetail: Readonly<Record<string, unknown>> | null
  selectedCaseId: number | null
  detailLoading: boolean
  onDetailChanged: OnMingkuDetailChanged
  /**
   * Becomes part of the logger's name, as in PanelMingku/星案.
   */
  logTag: string
}

/**
 * Ten px more than the icon itself, so the toggle button at the end of the first row keeps a gap
 * from it.
 */
const TIME_ICON_ROOM = TIME_ICON_SIZE + 10

const DISCLAIMER =
  '免责声明：本案例来源于网络收集，仅供学习参考。如涉及隐私，请联系删除。案例内容不保证准确性。'

function DeleteIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z" />
    </SvgIcon>
  )
}

/**
 * Closes its route with the answer, which resolves the promise that showDialog returned; only 去登录
 * answers true. The 3 in the text is written out and not taken from ANON_VIEW_LIMIT, so a change
 * of the limit has to be made in both places.
 */
function LoginRequiredDialog() {
  const route = useRoute()
  return (
    <>
      <DialogTitle sx={{ fontSize: 18 }}>免费额度已用完</DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.6 }}>
        您已免费查看 3 个案例。登录后可继续查看命库，并享每日登录 +5 分等权益。
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => route.close(false)}>
          稍后再说
        </Button>
        <Button color="primary" onClick={() => route.close(true)}>
          去登录
        </Button>
      </DialogActions>
    </>
  )
}

/**
 * Closing with true is the only answer on which the state sends the deletion. The title comes from
 * the case data, so long unbroken names are allowed to wrap.
 */
function DeleteCaseDialog({ title }: { title: string }) {
  const route = useRoute()
  return (
    <>
      <DialogTitle sx={{ fontSize: 18 }}>删除案例</DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.6, wordBreak: 'break-word' }}>
        确定删除「{title}」？此操作不可撤销。
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => route.close(false)}>
          取消
        </Button>
        <Button color="error" onClick={() => route.close(true)}>
          删除
        </Button>
      </DialogActions>
    </>
  )
}

/**
 * Implements the dialogs the state asks for. The navigator is looked up at each call rather than
 * captured, so the host may be created before a navigator is in place. With none, the optional
 * chaining yields undefined, which the callers treat as a refusal.
 */
function dialogHost(auth: Parameters<typeof LoginDialog.show>[0]): MingkuHost {
  return {
    // The comparison reduces every answer other than true, including undefined, to false, as the
    // interface promises a plain boolean.
    showLoginRequired: async () =>
      (await navigatorKey.current?.showDialog<boolean>(() => <LoginRequiredDialog />, {
        label: '免费额度已用完',
        maxWidth: 360,
      })) === true,
    openLogin: () => LoginDialog.show(auth),
    // Passed on unconverted, since _deleteCase itself goes ahead only on an exact true.
    confirmDelete: async (title) =>
      navigatorKey.current?.showDialog<boolean>(() => <DeleteCaseDialog title={title} />, {
        label: '删除案例',
        maxWidth: 360,
      }),
    showMessage: (text) => void messenger.show(text),
  }
}

type ChipLook = 'type' | 'mini'

/**
 * A filter chip, filled in the primary colour with white text when selected: the larger type chips of
 * the bar's first row, or the small outlined chips of the filter rows.
 */
function FilterChip({
  look,
  label,
  selected,
  onClick,
}: {
  look: ChipLook
  label: string
  selected: boolean
  onClick: () => void
}) {
  // Each radius is half the height (13 of 26, 15 of 30), which gives fully rounded ends; change
  // the two together. Chips neither shrink nor wrap, so a long row scrolls instead of squeezing
  // its labels.
  const mini = look === 'mini'
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        px: mini ? '10px' : '14px',
        height: mini ? 26 : 30,
        borderRadius: mini ? 13 : 15,
        fontSize: mini ? 12 : 13,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        ...(mini ? { border: '1px solid', borderColor: selected ? 'primary.main' : 'divider' } : {}),
        bgcolor: selected ? 'primary.main' : mini ? 'transparent' : 'action.hover',
        color: selected ? '#fff' : mini ? 'text.secondary' : 'text.primary',
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </ButtonBase>
  )
}

/**
 * Builds one row of chips, with the "no filter" chip put in front of the given choices. A click
 * goes to selectFilter, which starts a load with that filter alone, so choosing a chip in one row
 * also clears the selection in every other row. Labels serve as keys and must be unique within a
 * row.
 */
function chipsOf(
  state: PanelMingkuState,
  name: MingkuFilterName,
  choices: readonly FilterChoice[],
  look: ChipLook,
): ReactNode[] {
  // Compared strictly, because 0 is a real choice in the count rows: a filter of 0 presses the
  // chip 0, while null presses 全部.
  const value = state.filters[name]
  return [{ label: '全部', value: null }, ...choices].map((c) => (
    <FilterChip
      key={c.label}
      look={look}
      label={c.label}
      selected={value === c.value}
      onClick={() => state.selectFilter(name, c.value)}
    />
  ))
}

/**
 * Lets a row scroll sideways with its scrollbar hidden; the standard property and the WebKit
 * pseudo-element are both set, as browsers differ in which they honour.
 */
const HORIZONTAL_SCROLL = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const

/**
 * Shows the type chips at all times and the other rows only while filtersShown is true. Folding
 * the rows away changes no filter, so one chosen there stays in force unseen. The zero minimum
 * width lets the chip groups become narrower than their content, without which they would push the
 * layout wider instead of scrolling. The height cap leaves room for the list below.
 */
function FilterBar({ state }: { state: PanelMingkuState }) {
  return (
    <Box sx={{ flexShrink: 0, borderBottom: '1px solid', borderColor: 'divider' }}>
      {/* Room on the right for the workspace's time icon, which floats over the panel's top corner. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: `${TIME_ICON_ROOM}px`, py: 1 }}>
        <Box role="group" aria-label="类型" sx={{ ...HORIZONTAL_SCROLL, flex: 1, minWidth: 0 }}>
          {chipsOf(state, 'caseType', TYPE_CHOICES, 'type')}
        </Box>
        <Button
          size="small"
          aria-expanded={state.filtersShown}
          onClick={() => state.toggleFilters()}
          sx={{ flexShrink: 0, minWidth: 0, px: 1 }}
        >
          {state.filtersShown ? '收起' : '筛选'}
        </Button>
      </Box>
      {state.filtersShown ? (
        <Box
          data-testid="filter-rows"
          sx={{ maxHeight: '40vh', overflowY: 'auto', px: 1.5, pb: 1, display: 'grid', rowGap: '6px' }}
        >
          {FILTER_ROWS.map((row) => (
            <Box key={row.name} sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <Typography
                component="span"
                sx={{ flexShrink: 0, width: 64, fontSize: 12, color: 'hint', whiteSpace: 'nowrap' }}
              >
                {row.label}:
              </Typography>
              <Box role="group" aria-label={row.label} sx={{ ...HORIZONTAL_SCROLL, flex: 1, minWidth: 0 }}>
                {chipsOf(state, row.name, row.choices, 'mini')}
              </Box>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  )
}

/**
 * The empty third cell is needed: two equal outer columns keep the title centred although only the
 * left one holds a button.
 */
function CompactBar({ onBack }: { onBack: () => void }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        px: 1,
        py: 0.5,
        borderBottom: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box>
        <Button size="small" startIcon={<ArrowBackIcon />} onClick={onBack}>
          返回
        </Button>
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, m: 0 }}>
        命例详情
      </Typography>
      <Box />
    </Box>
  )
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 4, textAlign: 'center' }}>
      {children}
    </Box>
  )
}

/**
 * One row with up to three buttons. They are siblings and not nested, so pressing 详情 or delete
 * does not also choose the case, which would hand it to the workspace.
 */
function CaseTile({
  state,
  c,
  position,
  open,
  fetching,
  admin,
}: {
  state: PanelMingkuState
  c: PublicCase
  position: number
  /**
   * Already true while the record is being fetched, since the id is reported first. The button
   * then reads 收起 beside its spinner, and pressing it cancels: _toggleDetail sees the selected id,
   * closes, and the late answer is dropped.
   */
  open: boolean
  /** The case's record is on its way; the list stays until it arrives. */
  fetching: boolean
  admin: boolean
}) {
  const title = listTitle(c, position)
  return (
    <Box
      role="listitem"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <ButtonBase
        onClick={() => void state.chooseCase(c)}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', pl: 1.5, pr: 0.5, py: 1.25 }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary' }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'hint', mt: '2px', lineHeight: 1.4 }}>
          {caseSubtitle(c)}
        </Typography>
      </ButtonBase>
      <Button
        size="small"
        onClick={() => void state._toggleDetail(c)}
        startIcon={
          fetching ? <CircularProgress size={12} color="inherit" aria-label="正在加载" /> : undefined
        }
        sx={{
          flexShrink: 0,
          minWidth: 48,
          color: open ? 'primary.main' : 'text.secondary',
          fontWeight: open ? 700 : 400,
        }}
      >
        {open ? '收起' : '详情'}
      </Button>
      {admin ? (
        <IconButton
          aria-label={`删除${title}`}
          size="small"
          onClick={() => void state._deleteCase(c)}
          sx={{ color: 'error.main', mr: 0.5 }}
        >
          <DeleteIcon sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
    </Box>
  )
}

/**
 * Picks one of four views in a fixed order: spinner, error, empty notice, list. The order matters
 * because the state may still hold the records of the previous list while a fresh load runs or
 * after it failed, and those must not be shown under the new filter.
 */
function CaseList({
  state,
  selectedCaseId,
  detailLoading,
}: {
  state: PanelMingkuState
  selectedCaseId: number | null
  detailLoading: boolean
}) {
  // Set by fresh loads but not by appended pages. A new filter or a refresh therefore replaces the
  // scroll area, while loading more keeps it mounted and its position intact.
  if (state.loading)
    return (
      <Centred>
        <CircularProgress size={28} />
      </Centred>
    )
  // Only a failed fresh load sets this. When an appended page fails, the rows and the footer stay,
  // and the next scroll near the end tries again.
  if (state.error !== null)
    return (
      <Centred>
        <Typography role="alert" sx={{ fontSize: 14, color: 'error.main', wordBreak: 'break-word' }}>
          {state.error}
        </Typography>
      </Centred>
    )
  const records = state.records ?? []
  if (records.length === 0)
    return (
      <Centred>
        <Typography sx={{ fontSize: 14, color: 'hint' }}>暂无案例</Typography>
      </Centred>
    )
  const admin = state.isAdmin
  return (
    <PullToRefresh
      label="命库列表"
      onRefresh={() => state.reload()}
      onScroll={(e) => {
        const el = e.currentTarget
        // The second argument is the largest scrollTop possible. With 1500 px of content in a 600
        // px window it is 900, so the next page is requested from position 700 on.
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)
      }}
    >
      <Box role="list" aria-label="命例">
        {records.map((c, i) => {
          // The null check comes first because caseIdOf can return null too: without it, a case
          // lacking an id would look open whenever nothing is selected. If an id repeats across
          // pages, each of its tiles is marked open.
          const open = selectedCaseId !== null && caseIdOf(c) === selectedCaseId
          return (
            <CaseTile
              // biome-ignore lint/suspicious/noArrayIndexKey: rows only append or are replaced whole; ids may repeat across pages
              key={i}
              state={state}
              c={c}
              position={i + 1}
              open={open}
              fetching={open && detailLoading}
              admin={admin}
            />
          )
        })}
      </Box>
      {state.hasMore ? (
        <Box data-testid="list-footer" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          {state.loadingMore ? (
            <CircularProgress size={18} />
          ) : (
            <Typography sx={{ fontSize: 12, color: 'hint' }}>上拉加载更多</Typography>
          )}
        </Box>
      ) : null}
    </PullToRefresh>
  )
}

/**
 * Labels paired with the keys of the server's record, in display order; a row whose text is empty
 * is left out. The literal types from "as const" let the keys index the record directly.
 */
const OPTIONAL_ROWS = [
  ['出身', 'origin'],
  ['学历', 'education'],
  ['职业', 'occupation'],
  ['职业详情', 'occupation_detail'],
  ['婚姻', 'marriage'],
  ['父母', 'parents'],
] as const

/**
 * Lays out the record it is given and requests nothing itself. Deleting from here runs the same
 * _deleteCase as a tile does; when the deleted id is the selected one, the state closes the detail
 * and then reloads the list with the current filters.
 */
function CaseDetail({
  state,
  detail,
  loading,
}: {
  state: PanelMingkuState
  detail: PublicCase
  loading: boolean
}) {
  if (loading)
    return (
      <Centred>
        <CircularProgress size={28} />
      </Centred>
    )
  // The row for this value is dropped when it is empty, whereas birth time and place are passed to
  // their rows whatever they hold.
  const bazi = textOf(detail.bazi)
  const notes = liunianNotes(detail)
  return (
    <Box data-testid="case-detail" sx={{ px: 2, py: 1.5 }}>
      <InfoRow label="姓名" value={displayTitle(detail)} />
      <InfoRow label="案例来源" value={sourceLine(detail)} />
      <InfoRow label="出生时间" value={`${textOf(detail.solar_date)} ${textOf(detail.solar_time)}`} />
      {bazi !== '' ? <InfoRow label="八字" value={bazi} /> : null}
      <InfoRow label="出生地点" value={textOf(detail.location)} />
      {OPTIONAL_ROWS.map(([label, key]) => {
        const v = textOf(detail[key])
        return v !== '' ? <InfoRow key={key} label={label} value={v} /> : null
      })}
      <InfoRow label="子女" value={childrenLine(detail)} />
      {notes.length > 0 ? (
        <Box sx={{ mt: 1.5 }}>
          <Typography
            component="h3"
            sx={{ fontSize: 14, fontWeight: 600, color: 'primary.main', m: 0, mb: 0.5 }}
          >
            流年信息
          </Typography>
          {notes.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the notes are shown in their stored order
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
              <Typography sx={{ flexShrink: 0, width: 60, fontSize: 13, color: 'text.secondary' }}>
                {n.year}年
              </Typography>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: 'break-word' }}>
                {n.content}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      {state.isAdmin ? (
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<DeleteIcon />}
          onClick={() => void state._deleteCase(detail)}
          sx={{ mt: 2 }}
        >
          删除此案例
        </Button>
      ) : null}
      <Divider sx={{ mt: 2, mb: 1 }} />
      <Typography sx={{ fontSize: 11, color: 'hint', opacity: 0.8, lineHeight: 1.5 }}>
        {DISCLAIMER}
      </Typography>
    </Box>
  )
}

/**
 * The public case library (命库): the list with its filters, or the open case. The workspace holds the
 * open case and hands it back on every build, so the panel only reports changes to it.
 */
export const PanelMingku = memo(function PanelMingku(props: PanelMingkuProps) {
  const auth = useAuthProvider()
  const { preferences } = usePlatform()
  const theme = useTheme()
  const args = {
    onCaseSelected: props.onCaseSelected,
    selectedCaseId: props.selectedCaseId,
    onDetailChanged: props.onDetailChanged,
    logTag: props.logTag,
  }
  // The factory closes over the client, login and preferences of the render in which it runs.
  // Later renders refresh only the four values in args, through setArguments.
  const state = useViewState(
    () => new PanelMingkuState(props.apiService, auth, preferences, dialogHost(auth), args),
  )
  // Done during render, so that a click on what this render draws is compared with the current
  // selectedCaseId. It is a plain field write that notifies nobody, so it cannot cause another
  // render.
  state.setArguments(args)
  // Repeated runs for the same state are harmless, as start returns at once after its first call;
  // a different state object gets its own start.
  useEffect(() => state.start(), [state])
  // The record, not the selected id, decides which view is shown. During a fetch it is null, so
  // the filter bar and list remain usable until the answer arrives. Once it is set, the list
  // beneath is hidden and inert, which keeps focus and clicks out of it.
  const detail = props.caseDetail
  return (
    <Box
      data-testid="panel-mingku"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.background.default,
      }}
    >
      {detail ? <CompactBar onBack={() => state._closeDetail()} /> : <FilterBar state={state} />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* The list stays laid out behind the detail, so its scroll position survives a look at a case. */}
        <Box
          aria-hidden={detail !== null}
          inert={detail !== null}
          sx={{ position: 'absolute', inset: 0, visibility: detail ? 'hidden' : 'inherit' }}
        >
          <CaseList state={state} selectedCaseId={props.selectedCaseId} detailLoading={props.detailLoading} />
        </Box>
        {detail ? (
          <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <CaseDetail state={state} detail={detail} loading={props.detailLoading} />
          </Box>
        ) : null}
      </Box>
    </Box>
  )
})
