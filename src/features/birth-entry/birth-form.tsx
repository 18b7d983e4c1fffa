/*
 * Draws the birth data form and turns each control's input into a write or a call on the
 * workspace, which holds the data; the form keeps none of its own. Name and coordinates are edited
 * as text in controllers, and a coordinate reaches its numeric field only once the text passes
 * checkCoordinate. Date, place and reverse search open in sheets or dialogs over the current
 * navigator, and their results flow back into the same workspace. Redraws come from the notifiers
 * the form listens to, or from a local counter for fields that are written without a notification.
 */
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  useTheme,
} from '@mui/material'
import { useContext, useReducer } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import type { ChangeNotifier } from '../../core/change-notifier'
import { messenger as appMessenger, type Messenger } from '../../core/messenger'
import { NavigatorContext } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import type { ApiService } from '../../services/api-service'
import { BaziReverseDialog } from './bazi-reverse-dialog'
import { COORD_FALLBACK_TEXT, formatBirthBox, formatPlaceLine, NO_PLACE_TEXT } from './birth-form-text'
import { openBirthPlaceSheet } from './birth-place-sheet'
import { DateTimeBottomSheet } from './date-time-bottom-sheet'
import type { PlaceTaker } from './place-pick'
import { type CoordinateField, checkCoordinate } from './strict-number'

/**
 * Assigning text is expected to notify, since that is what redraws the controlled inputs.
 */
interface Controller extends ChangeNotifier {
  text: string
}

/** The fields and operations of the workspace that the form shows and uses. */
export interface BirthFormWorkspace extends PlaceTaker, ChangeNotifier {
  readonly nameController: Controller
  readonly lonController: Controller
  readonly latController: Controller
  readonly tzController: Controller
  /**
   * The last accepted numbers. They can differ from the controllers' texts while an input holds
   * something unreadable.
   */
  lon: number
  lat: number
  tz: number
  sex: string
  /**
   * Read-only for the form: the five parts of a birth time change together through enterBirthTime,
   * so no half-changed date is written from here.
   */
  readonly birthYear: number
  readonly birthMonth: number
  readonly birthDay: number
  readonly birthHour: number
  readonly birthMinute: number
  dateType: string
  useTrueSolarTime: boolean
  /**
   * The form only displays the city; a new one comes from the place sheet, which receives the
   * workspace as a PlaceTaker.
   */
  readonly city: string
  readonly coordFallback: boolean
  readonly chartType: string
  readonly savingArchive: boolean
  /**
   * Has its own listeners, so the loading state can change without the workspace notifying.
   */
  readonly chartProvider: ChangeNotifier & { readonly isLoading: boolean }
  /** A picked birth time: set, and the place's offset looked up again for it. */
  enterBirthTime(year: number, month: number, day: number, hour: number, minute: number): void
  calculate(): Promise<void>
  saveToArchive(): Promise<void>
  onCoordinatesEdited(): void
  /** A typed offset wins over a look-up started before it. */
  onTimezoneEdited(): void
}

export interface BirthFormProps {
  workspace: BirthFormWorkspace
  /** The shared server client, for the place sheet, its look-up and the reverse search. */
  apiService: Pick<ApiService, 'getCities3Level' | 'searchPlaces' | 'geocodeLocation' | 'reverseSearchBazi'>
  /**
   * Only passed on to the place sheet's flow; the app's messenger is used when it is left out.
   */
  messenger?: Pick<Messenger, 'show'>
}

export const TRUE_SOLAR_TIME_TIP = '根据出生地经度换算真太阳时，使排盘更贴近当地实际天象'

/** The birth data form of the workspace's first panel; every control reads and writes the workspace. */
export function BirthForm({ workspace: ws, apiService, messenger = appMessenger }: BirthFormProps) {
  const theme = useTheme()
  // One subscription for each object the form draws from: a text change is announced by its
  // controller, a loading change by chartProvider. Dropping one leaves that part of the form
  // stale.
  useListenable(ws)
  useListenable(ws.chartProvider)
  useListenable(ws.nameController)
  useListenable(ws.lonController)
  useListenable(ws.latController)
  useListenable(ws.tzController)
  // Sex and the true-solar-time flag are read when a request is built; writing them redraws the form only.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // The page's navigator; the app's global one when the form is shown outside a route (view tests).
  const nav = useContext(NavigatorContext) ?? navigatorKey.current
  const error = theme.palette.error.main
  // This chart type only hides the sex selector; ws.sex keeps its value and shows again when the
  // type changes back.
  const lingfan = ws.chartType === 'lingfan'

  const openDateSheet = () => {
    // Without a navigator there is nowhere to show the sheet, so the tap does nothing.
    if (!nav) return
    void DateTimeBottomSheet.show(nav, {
      dateType: ws.dateType,
      year: ws.birthYear,
      month: ws.birthMonth,
      day: ws.birthDay,
      hour: ws.birthHour,
      minute: ws.birthMinute,
      onConfirm: (year, month, day, hour, minute, dateType) => {
        // enterBirthTime takes no calendar type, so the type is set first; the flow it starts then
        // sees the new date together with its calendar.
        ws.dateType = dateType
        ws.enterBirthTime(year, month, day, hour, minute)
      },
    })
  }
  const openReverse = () => {
    if (!nav) return
    void BaziReverseDialog.show(nav, apiService, (year, month, day, hour, minute) => {
      // The search yields solar dates. If the form stood on lunar, leaving the type alone would
      // label the solar numbers as a lunar date.
      ws.dateType = 'solar'
      ws.enterBirthTime(year, month, day, hour, minute)
    })
  }
  // No null check is needed here: openBirthPlaceSheet returns at once for a null navigator, and
  // its default parameter replaces undefined only.
  const openPlaceSheet = () => openBirthPlaceSheet(ws, apiService, nav, messenger)

  const controllerOf = (field: CoordinateField): Controller =>
    field === 'lon' ? ws.lonController : field === 'lat' ? ws.latController : ws.tzController
  // Stores the text in any case, so typing is never blocked, but the number only if it reads well.
  // Typing "Infinity" as longitude shows that text and an error while ws.lon keeps its former
  // value, say 120; typing 151.21 then sets both.
  const edit = (field: CoordinateField, text: string) => {
    controllerOf(field).text = text
    const read = checkCoordinate(field, text)
    if (read.ok) ws[field] = read.value
    // Runs for refused text as well. Longitude and latitude share one call, whereas an offset must
    // go to the other one, because a typed offset has to beat a running look-up.
    if (field !== 'tz') ws.onCoordinatesEdited()
    else ws.onTimezoneEdited()
  }
  // Worked out from the texts on each render, not from the stored numbers, which stay valid while
  // a text is wrong. The order is longitude, latitude, offset, and the messages are joined with ；.
  const problems = (['lon', 'lat', 'tz'] as const)
    .map((f) => {
      const r = checkCoordinate(f, controllerOf(f).text)
      return r.ok ? null : r.message
    })
    .filter((m): m is string => m !== null)

  // Shared look of the date and place boxes; bad turns the border to the error colour, which the
  // place box uses while no city is chosen.
  const frame = (bad: boolean) => ({
    width: '100%',
    display: 'block',
    textAlign: 'left' as const,
    px: 1.5,
    py: 1.25,
    border: `1px solid ${bad ? error : theme.palette.divider}`,
    borderRadius: '6px',
    fontSize: 15,
  })
  // Called as a plain function, not used as a component: a component type created anew in each
  // render would remount the input and lose the focus after a keystroke. The flex argument lets
  // the coordinates share the row while the offset stays at 72px.
  const coordInput = (field: CoordinateField, label: string, flex: string) => (
    <TextField
      label={label}
      size="small"
      margin="dense"
      value={controllerOf(field).text}
      error={!checkCoordinate(field, controllerOf(field).text).ok}
      onChange={(e) => edit(field, e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
      sx={{ flex, minWidth: 0, my: 0 }}
    />
  )
  // Disables 排盘 during a calculation, so a click can't start a second one. The button keeps its
  // primary background then, as the white spinner would not stand out on the grey of a disabled
  // button.
  const loading = ws.chartProvider.isLoading

  return (
    <Box
      data-testid="birth-form"
      sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <TextField
        fullWidth
        size="small"
        placeholder="姓名"
        value={ws.nameController.text}
        onChange={(e) => {
          // No redraw call is needed here, because the form listens to this controller.
          ws.nameController.text = e.target.value
        }}
        slotProps={{
          htmlInput: { 'aria-label': '姓名' },
          input: {
            endAdornment: lingfan ? undefined : (
              <InputAdornment position="end">
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  color="primary"
                  value={ws.sex}
                  aria-label="性别"
                  onChange={(_e, v: string | null) => {
                    // An exclusive group reports null when the selected button is clicked again;
                    // ignoring it keeps one sex selected.
                    if (!v) return
                    ws.sex = v
                    redraw()
                  }}
                >
                  <ToggleButton value="男" sx={{ py: 0.25, px: 1.25 }}>
                    男
                  </ToggleButton>
                  <ToggleButton value="女" sx={{ py: 0.25, px: 1.25 }}>
                    女
                  </ToggleButton>
                </ToggleButtonGroup>
              </InputAdornment>
            ),
          },
        }}
      />
      <ButtonBase
        data-testid="birth-date-box"
        aria-label="出生时间"
        onClick={openDateSheet}
        sx={frame(false)}
      >
        {formatBirthBox(ws.dateType, ws.birthYear, ws.birthMonth, ws.birthDay, ws.birthHour, ws.birthMinute)}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Checkbox
            size="small"
            checked={ws.useTrueSolarTime}
            onChange={(e) => {
              ws.useTrueSolarTime = e.target.checked
              // The flag is a plain field, so without this the controlled checkbox would go on
              // showing the old state.
              redraw()
            }}
            slotProps={{ input: { 'aria-label': '使用真太阳时' } }}
            sx={{ p: 0.5, ml: -0.5 }}
          />
          <Tooltip title={TRUE_SOLAR_TIME_TIP}>
            <Box
              component="span"
              onClick={() => {
                // The text is a span, not a label tied to the checkbox, so it has to toggle the
                // flag itself.
                ws.useTrueSolarTime = !ws.useTrueSolarTime
                redraw()
              }}
              sx={{ fontSize: 14, cursor: 'pointer', userSelect: 'none' }}
            >
              使用真太阳时
            </Box>
          </Tooltip>
        </Box>
        <Button size="small" variant="outlined" onClick={openReverse}>
          八字反推
        </Button>
      </Box>
      <ButtonBase
        data-testid="birth-place-box"
        aria-label="出生地"
        onClick={openPlaceSheet}
        sx={frame(ws.city === '')}
      >
        <Box
          component="span"
          sx={{ display: 'block', whiteSpace: 'pre-wrap', color: ws.city === '' ? error : 'text.primary' }}
        >
          {ws.city === '' ? NO_PLACE_TEXT : formatPlaceLine(ws.city, ws.lon, ws.lat, ws.tz)}
        </Box>
        {ws.coordFallback ? (
          <Box component="span" sx={{ display: 'block', fontSize: 12, color: error, mt: 0.5 }}>
            {COORD_FALLBACK_TEXT}
          </Box>
        ) : null}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {coordInput('lon', '经度', '1 1 0')}
        {coordInput('lat', '纬度', '1 1 0')}
        {coordInput('tz', '时区', '0 0 72px')}
      </Box>
      {problems.length > 0 ? (
        <Box role="alert" sx={{ fontSize: 12, color: error, mt: -0.5 }}>
          {problems.join('；')}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={loading}
          onClick={() => void ws.calculate()}
          sx={{ flex: 3, height: 40, '&.Mui-disabled': loading ? { bgcolor: 'primary.main' } : {} }}
        >
          {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : '排盘'}
        </Button>
        <Button
          variant="outlined"
          disabled={ws.savingArchive}
          onClick={() => void ws.saveToArchive()}
          sx={{ flex: 1, height: 40 }}
        >
          {ws.savingArchive ? <CircularProgress size={18} /> : '保存'}
        </Button>
      </Box>
    </Box>
  )
}
