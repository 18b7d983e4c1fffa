import { createTheme, ThemeProvider } from '@mui/material'
import { act, fireEvent, render, within } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SettingsPanel } from '../../features/settings'
import { allShenshaNames } from '../../utils/shensha-tables'
import { startedPanel } from './test-support/settings-panel-setup'

afterEach(() => vi.useRealTimers())

describe('the settings panel', () => {
  // Queries go by selectors: role queries over this many controls are slow in jsdom.
  it('wires its dropdowns, number inputs, grids and chips to the workspace', async () => {
    const s = await startedPanel()
    vi.useRealTimers()
    const { container } = render(
      <StrictMode>
        <ThemeProvider theme={createTheme()}>
          <SettingsPanel state={s.ws} />
        </ThemeProvider>
      </StrictMode>,
    )
    const $ = (selector: string) => container.querySelector(selector) as HTMLElement
    const childLimit = () => $('[data-setting="childLimit"] [role="combobox"]')
    fireEvent.mouseDown(childLimit())
    fireEvent.click(within(document.querySelector('[role="listbox"]') as HTMLElement).getByText('10岁'))
    expect(s.ws.childLimit).toBe(10)
    expect(childLimit().textContent).toBe('10岁')

    const tongluo = $('[data-setting="tongluoTolerance"] input') as HTMLInputElement
    expect(tongluo.value).toBe('2.0')
    fireEvent.change(tongluo, { target: { value: '2.75' } })
    expect([s.ws.tongluoTolerance, tongluo.value]).toEqual([2.75, '2.75'])

    // Both sections start closed and build nothing until opened.
    expect($('[data-testid="shensha-grid-natal"]')).toBeNull()
    fireEvent.click($('[data-testid="shensha-settings"] button'))
    const name = allShenshaNames(null, [])[0]!
    const cell = () => $(`[data-testid="shensha-grid-natal"] [aria-label="${name}"]`)
    expect(cell().getAttribute('aria-checked')).toBe('true')
    fireEvent.click(cell())
    expect(s.ws.enabledNatalShensha.has(name)).toBe(false)
    expect(cell().getAttribute('aria-checked')).toBe('false')

    const chip = () => $(`[data-testid="shensha-colors"] [aria-label^="${name} "]`)
    const before = chip().getAttribute('data-category')
    fireEvent.click(chip())
    expect(s.ws.shenshaCategoryAssignment.get(name)).not.toBe(before)
    expect(chip().getAttribute('data-category')).toBe(s.ws.shenshaCategoryAssignment.get(name))

    fireEvent.click($('[data-testid="star-color-settings"] button'))
    expect($('[data-color-row="迟"]').textContent).toContain('#00AEEF')
    await act(async () => {})
  }, 20_000)
})
