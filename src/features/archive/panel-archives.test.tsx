/*
 * Renders the archive panel in jsdom over an in-memory platform and uses it as a person would, by
 * clicks and typing. mount() stores three cases, wraps the panel in the contexts it reads and
 * waits for the rows; the test then walks through the list, the detail view and the search in one
 * session, so each step starts from the screen the last one left.
 */
import { ThemeProvider } from '@mui/material'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { createMemoryPlatform } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { AppHolders, AppHoldersContext } from '../../providers/app-holders'
import type { ApiService } from '../../services/api-service'
import { ArchiveService } from '../../services/archive-service'
import { themeFor } from '../../theme/material-themes'
import { PanelArchives } from './panel-archives'

// jsdom lays nothing out: the list's scroll box reports a phone's height (as its client height) so its rows are placed.
const heightOf = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
// The property must be configurable, or afterAll could not put the saved getter back.
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 })
})
afterAll(() => {
  if (heightOf) Object.defineProperty(Element.prototype, 'clientHeight', heightOf)
})

/**
 * Nobody is logged in, so the panel reads the logged-out store, the one mount() writes to without
 * an account id.
 */
class Auth extends ChangeNotifier {
  token = null
  profile = null
}

async function mount() {
  const platform = createMemoryPlatform()
  const archive = new ArchiveService(platform.files.documents)
  // Saved before rendering and to the documents folder of the same platform, so that the panel
  // finds them on its first load.
  for (const name of ['张三', '高明', '王五'])
    await archive.save({ name, time: '2000-01-01 12:00', sex: 'male' })
  // Only auth gets a real object. The null chart and voice are enough as long as the panel does
  // not use them.
  const holders = new AppHolders({
    chart: () => null as never,
    auth: () => new Auth() as never,
    voice: () => null as never,
  })
  const onCaseSelected = vi.fn(async () => {})
  // In development StrictMode runs effects, cleans them up and runs them again, so this also
  // checks that the panel survives being stopped and restarted.
  render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <AppHoldersContext.Provider value={holders}>
          <ThemeProvider theme={themeFor('light')}>
            <PanelArchives apiService={{} as ApiService} onCaseSelected={onCaseSelected} logTag="命库" />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>,
  )
  // The cases load asynchronously; this fails if no row turns up in time.
  await screen.findAllByTestId('archive-row')
  return { onCaseSelected }
}

describe('PanelArchives', () => {
  it('lists the cases, hands a tapped one over, opens its detail and searches', async () => {
    const { onCaseSelected } = await mount()
    const rows = () => screen.getAllByTestId('archive-row').map((r) => r.textContent)
    // The order is not that of saving. It agrees with the pinyin of the names: gao, wang, zhang.
    expect(rows()).toEqual([
      '高明本地男  2000-01-01 12:00  详情',
      '王五本地男  2000-01-01 12:00  详情',
      '张三本地男  2000-01-01 12:00  详情',
    ])
    fireEvent.click(screen.getByText('王五'))
    // The case was stored as 12:00 and is handed over with seconds, as 12:00:00.
    expect(onCaseSelected).toHaveBeenCalledWith(
      expect.objectContaining({ name: '王五', time: '2000-01-01 12:00:00' }),
    )

    // Index 2 is the third row, 张三.
    fireEvent.click(screen.getAllByRole('button', { name: '详情' })[2]!)
    expect(screen.getByText('案例详情')).toBeTruthy()
    expect(screen.getByTestId('archive-detail').textContent).toContain('姓名张三')
    fireEvent.click(screen.getByRole('button', { name: '排盘' }))
    expect(onCaseSelected).toHaveBeenLastCalledWith(expect.objectContaining({ name: '张三' }))
    fireEvent.click(screen.getByRole('button', { name: '返回' }))

    fireEvent.change(screen.getByPlaceholderText('搜索姓名...'), { target: { value: '高' } })
    // The filter may take effect after the typing, so the test waits for it. Clearing the search
    // further down must bring all three rows back at once.
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.change(screen.getByPlaceholderText('搜索姓名...'), { target: { value: '李' } })
    expect(await screen.findByText('暂无案例')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }))
    expect(rows()).toHaveLength(3)
  })
})
