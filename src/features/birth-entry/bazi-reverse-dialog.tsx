/*
 * Shows the form for a search by four stem-branch pairs and a year range, then lists the moments
 * found. The form draws from a BaziReverseDialogState, which is handed callbacks for opening the
 * result list and for closing the form, so the state needs neither React nor the navigator. The
 * list is a second dialog on top of the first, and a tapped match is its return value. Each dialog
 * closes through its own route, so the two must not share one.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material'
import type { AppNavigator } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import { useViewState } from '../../widgets/use-view-state'
import {
  BaziReverseDialogState,
  BRANCHES,
  formatMatch,
  PILLARS,
  type Pillar,
  type ReverseMatch,
  type ReversePicked,
  type ReverseSearchApi,
  STEMS,
} from './bazi-reverse-dialog-state'

export interface BaziReverseDialogProps {
  apiService: ReverseSearchApi
  /** Called once with the picked solar date and time, after both dialogs have closed. */
  onPicked: ReversePicked
}

/** Content widths of the two dialogs; the dialog adds its padding on both sides. */
const CONTENT_WIDTH = 340
/**
 * Both widths also stand as literals in the sx of the two DialogContent elements, so a new width
 * has to be entered there as well.
 */
const RESULTS_WIDTH = 320
/**
 * Added to a content width to get the dialog's maxWidth: 340 + 48 = 388 for the search form, 320 +
 * 48 = 368 for the result list.
 */
const DIALOG_PADDING = 48

/**
 * Combined with 干 or 支 into the accessible name of a picker, such as 年干 or 时支. The Record type
 * makes the compiler demand a character for each pillar.
 */
const PILLAR_NAME: Record<Pillar, string> = { year: '年', month: '月', day: '日', hour: '时' }

/**
 * A controlled native select whose option strings are text, value and React key at once, so the
 * options must be free of duplicates and value must be one of them. There is no visible label; the
 * aria-label is what tells the eight pickers apart.
 */
function Picker(props: {
  label: string
  value: string
  options: readonly string[]
  onChange: (v: string) => void
}) {
  return (
    <TextField
      select
      size="small"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': props.label } }}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {props.options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </TextField>
  )
}

/** Finds birth moments from four known pillars; the search is the server's. */
export function BaziReverseDialog(props: BaziReverseDialogProps) {
  // The route of the search form itself. It is captured here, so the close callback below still
  // means this dialog while the result list lies on top of it.
  const route = useRoute()
  const state = useViewState(
    () =>
      new BaziReverseDialogState(
        props.apiService,
        {
          // Resolves with the match that ReverseResults passes to its route.close, or without one
          // when the list is closed by 关闭.
          showResults: (matches) =>
            route.navigator.showDialog<ReverseMatch>(() => <ReverseResults matches={matches} />, {
              label: '反推结果',
              maxWidth: RESULTS_WIDTH + DIALOG_PADDING,
            }),
          close: () => route.close(),
        },
        props.onPicked,
      ),
  )
  const caption = { fontSize: 13, color: 'text.secondary', mb: 1 }

  // The year boxes pass on the raw text, so a half-typed year can stand in them; the state
  // supplies the message shown as an alert. While a query runs, 查询 is disabled and shows a
  // spinner, which keeps a second click from starting another search, but 取消 stays usable.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18 }}>八字反推出生日期</DialogTitle>
      <DialogContent
        data-testid="bazi-reverse"
        sx={{ width: 340, maxWidth: '100%', boxSizing: 'border-box' }}
      >
        <Box sx={caption}>四柱干支（年/月/日/时）</Box>
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {PILLARS.map((p) => (
            <Picker
              key={p}
              label={`${PILLAR_NAME[p]}干`}
              value={state.stems[p]}
              options={STEMS}
              onChange={(v) => state.setStem(p, v)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
          {PILLARS.map((p) => (
            <Picker
              key={p}
              label={`${PILLAR_NAME[p]}支`}
              value={state.branches[p]}
              options={BRANCHES}
              onChange={(v) => state.setBranch(p, v)}
            />
          ))}
        </Box>
        <Box sx={caption}>查询范围</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            value={state.startYearText}
            onChange={(e) => state.setStartYearText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': '起始年份' } }}
            sx={{ flex: 1 }}
          />
          <Box component="span">至</Box>
          <TextField
            size="small"
            value={state.endYearText}
            onChange={(e) => state.setEndYearText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': '结束年份' } }}
            sx={{ flex: 1 }}
          />
        </Box>
        {state.queryError ? (
          <Box role="alert" sx={{ color: 'error.main', fontSize: 13, mt: 1.5 }}>
            {state.queryError}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>取消</Button>
        <Button
          variant="contained"
          disabled={state.querying}
          onClick={() => void state.query()}
          sx={{ minWidth: 72 }}
        >
          {state.querying ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : '查询'}
        </Button>
      </DialogActions>
    </>
  )
}

/**
 * Tapping a row closes the list with that match as its result; 关闭 closes it with none. An empty
 * array is a valid input and gives a hint to widen the year range instead of rows. The index can
 * serve as key because the list is neither sorted nor filtered while it is open.
 */
function ReverseResults({ matches }: { matches: readonly ReverseMatch[] }) {
  // Here useRoute gives the list's own route, since this component is rendered inside its own
  // showDialog call.
  const route = useRoute()
  return (
    <>
      <DialogTitle sx={{ fontSize: 18 }}>反推结果</DialogTitle>
      <DialogContent
        data-testid="reverse-results"
        sx={{ width: 320, maxWidth: '100%', boxSizing: 'border-box' }}
      >
        {matches.length === 0 ? (
          <Box sx={{ fontSize: 14, color: 'text.secondary' }}>未找到匹配结果，可尝试扩大查询范围</Box>
        ) : (
          <Box sx={{ maxHeight: 360, overflowY: 'auto' }}>
            {matches.map((m, i) => (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: matches are shown in the server's order
                key={i}
                onClick={() => route.close(m)}
                sx={{
                  width: '100%',
                  display: 'block',
                  textAlign: 'left',
                  py: 1,
                  borderBottom: '1px solid',
                  borderColor: 'divider',
                }}
              >
                <Box sx={{ fontSize: 15 }}>{formatMatch(m)}</Box>
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>时支窗口 {m.shiZhiRange}</Box>
              </ButtonBase>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>关闭</Button>
      </DialogActions>
    </>
  )
}

/** Opens the search dialog; resolves when it closes (the form does not wait for it). */
BaziReverseDialog.show = (nav: AppNavigator, apiService: ReverseSearchApi, onPicked: ReversePicked) =>
  nav.showDialog<void>(() => <BaziReverseDialog apiService={apiService} onPicked={onPicked} />, {
    label: '八字反推',
    maxWidth: CONTENT_WIDTH + DIALOG_PADDING,
  })
