/*
 * Renders the birth form inside a real navigator against an in-memory workspace and checks both
 * directions: what user input writes into the workspace, and what a change of the workspace puts
 * on screen. Written values are read from the fake's plain fields, started flows from its mock
 * functions. A field assigned by a test is not seen by the form until notifyListeners runs, which
 * has to happen inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { AppNavigator } from '../../core/app-navigator'
import { ChangeNotifier } from '../../core/change-notifier'
import { NavigatorHost } from '../../core/navigator-host'
import { BirthForm, type BirthFormWorkspace } from './birth-form'

/**
 * Stands in for a text controller. The setter has to notify: the inputs are controlled, so without
 * a redraw React would put the old text back after a change event.
 */
class Field extends ChangeNotifier {
  constructor(private _text: string) {
    super()
  }
  get text() {
    return this._text
  }
  set text(v: string) {
    this._text = v
    this.notifyListeners()
  }
}

class FakeWorkspace extends ChangeNotifier implements BirthFormWorkspace {
  disposed = false
  nameController = new Field('')
  /**
   * Text and number are separate: these controllers hold what the inputs show, while lon, lat and
   * tz below hold the last accepted values.
   */
  lonController = new Field('120.0000')
  latController = new Field('40.0000')
  tzController = new Field('8')
  sex = '男'
  birthYear = 1990
  birthMonth = 5
  birthDay = 17
  birthHour = 8
  birthMinute = 30
  dateType = 'solar'
  useTrueSolarTime = true
  city = ''
  lon = 120
  lat = 40
  tz = 8
  coordFallback = false
  chartType = 'tropical'
  savingArchive = false
  /**
   * A notifier of its own, because the form subscribes to it apart from the workspace.
   */
  chartProvider = Object.assign(new ChangeNotifier(), { isLoading: false })
  placeRevision = 0
  enterBirthTime = vi.fn()
  calculate = vi.fn(async () => {})
  saveToArchive = vi.fn(async () => {})
  onCoordinatesEdited = vi.fn()
  onTimezoneEdited = vi.fn()
  onPlaceSelected = vi.fn()
  setPlaceCoordinates = vi.fn()
}

function renderForm(ws: FakeWorkspace) {
  const nav = new AppNavigator()
  const api = {
    getCities3Level: vi.fn(),
    searchPlaces: vi.fn(),
    geocodeLocation: vi.fn(),
    reverseSearchBazi: vi.fn(),
  }
  // Mounted as the navigator's root page, so the form finds this navigator through context and the
  // date sheet it opens lands in the same rendered tree.
  nav.setRoot(() => <BirthForm workspace={ws} apiService={api} messenger={{ show: vi.fn() }} />, '/')
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  )
}

describe('BirthForm', () => {
  it('writes strictly read coordinates only, says why, and starts the look-up for both coordinates', () => {
    const ws = new FakeWorkspace()
    renderForm(ws)
    fireEvent.change(screen.getByLabelText('经度'), { target: { value: 'Infinity' } })
    expect(ws.lon).toBe(120)
    expect(screen.getByRole('alert').textContent).toBe('经度请输入有效数字')
    // The refused text counts as an edit too: lon keeps 120, yet the workspace is told.
    expect(ws.onCoordinatesEdited).toHaveBeenCalledTimes(1)
    fireEvent.change(screen.getByLabelText('纬度'), { target: { value: '-33.87' } })
    expect(ws.lat).toBe(-33.87)
    fireEvent.change(screen.getByLabelText('时区'), { target: { value: '5.5' } })
    expect(ws.tz).toBe(5.5)
    // Still two calls, one for each coordinate; the offset typed just before added none.
    expect(ws.onCoordinatesEdited).toHaveBeenCalledTimes(2)
    // A typed offset is the user's: it tells the workspace, which drops look-ups already under way.
    expect(ws.onTimezoneEdited).toHaveBeenCalledTimes(1)
    fireEvent.change(screen.getByLabelText('经度'), { target: { value: '151.21' } })
    expect(ws.lon).toBe(151.21)
    // The alert covers all three inputs, and latitude and offset already read well, so the
    // corrected longitude clears it.
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows the place line and the date box from the workspace; lingfan hides the sex selector', () => {
    const ws = new FakeWorkspace()
    renderForm(ws)
    expect(screen.getByTestId('birth-place-box').textContent).toBe('请选择出生地')
    fireEvent.click(screen.getByRole('button', { name: '女' }))
    expect(ws.sex).toBe('女')
    act(() => {
      Object.assign(ws, {
        city: '悉尼',
        lon: 151.21,
        lat: -33.87,
        tz: 10,
        dateType: 'lunar',
        chartType: 'lingfan',
      })
      // One notification after all the assignments, so the form redraws once with a consistent set
      // of values.
      ws.notifyListeners()
    })
    expect(screen.getByTestId('birth-place-box').textContent).toBe('悉尼  (151.21, -33.87  UTC+10.0)')
    expect(screen.getByTestId('birth-date-box').textContent).toBe('农历 1990-05-17 08:30')
    expect(screen.queryByRole('button', { name: '女' })).toBeNull()
    // Hiding the selector must not reset the choice made before.
    expect(ws.sex).toBe('女')
  })

  it('a date confirmed on the date sheet goes to the workspace as a birth-time entry', async () => {
    const ws = new FakeWorkspace()
    renderForm(ws)
    fireEvent.click(screen.getByTestId('birth-date-box'))
    fireEvent.click(await screen.findByRole('button', { name: '+1年' }))
    // The async act lets promise work started by the click settle before the assertion.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确认' }))
    })
    // Only the year moved, from 1990 to 1991. The calendar type is not an argument; the form
    // writes it to dateType separately.
    expect(ws.enterBirthTime).toHaveBeenCalledWith(1991, 5, 17, 8, 30)
  })

  it('保存 saves through the workspace and is disabled, with a spinner, while a save runs', () => {
    const ws = new FakeWorkspace()
    renderForm(ws)
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(ws.saveToArchive).toHaveBeenCalledTimes(1)
    act(() => {
      ws.savingArchive = true
      ws.notifyListeners()
    })
    // The spinner replaces the label, so the button can no longer be found by its name.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull()
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })
})
