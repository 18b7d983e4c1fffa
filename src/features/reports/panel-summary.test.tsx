/*
 * Renders the summary tab on an in-memory platform and follows one click from the button to the
 * clipboard and the messenger. The expected clipboard text comes from calling
 * `buildPlainTextReport` with the same inputs, so the test pins the wiring and not the wording of
 * the report.
 */
import { ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { messenger } from '../../core/messenger'
import { createMemoryPlatform, type MemoryClipboard } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { themeFor } from '../../theme/material-themes'
import { PanelSummary } from './panel-summary'
import { buildPlainTextReport } from './plain-text-report'
import { REPORT_INFO } from './test-support/report-inputs'

// The messenger is one shared module object, so a message left by a test would still be current in
// the next.
afterEach(() => messenger.clear())

describe('PanelSummary', () => {
  it('shows the report and copies the plain text of the same documents', async () => {
    // Small documents: the wiring is under test here, the content in the report's own tests.
    const chart = { basic: { solar_date: '1990-05-17' }, planets: [{ name: '太阳', lon: 56.31 }] }
    // The transit map repeats the natal fields and adds the year's own. The heading expected below
    // takes 2025 from `solar_date` and 乙巳 from `tai_sui`.
    const transit = { ...chart, liunian_basic: { solar_date: '2025-06-01', tai_sui: '乙巳' } }
    const platform = createMemoryPlatform()
    render(
      <StrictMode>
        <PlatformContext.Provider value={platform}>
          <ThemeProvider theme={themeFor('light')}>
            <PanelSummary chartData={chart} mergedData={transit} inputInfo={REPORT_INFO} />
          </ThemeProvider>
        </PlatformContext.Provider>
      </StrictMode>,
    )
    expect(screen.getByText('一、基本信息')).toBeTruthy()
    expect(screen.getByText('流年盘：2025年（乙巳年）')).toBeTruthy()
    // The async `act` lets the promises started by the click settle, so the write and the message
    // are done before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '一键复制' }))
    })
    expect((platform.clipboard as MemoryClipboard).text).toBe(
      buildPlainTextReport(chart, transit, REPORT_INFO),
    )
    expect(messenger.current?.text).toBe('已复制完整排盘数据到剪贴板')
  })
})
