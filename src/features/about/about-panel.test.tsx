/*
 * Renders the panel on an in-memory platform, clicks its contacts and outside links, and compares
 * what reached the clipboard, the shared messenger and the link opener with the build's settings.
 * The expected list of links follows the order of the clicks.
 */
import { createTheme, ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { messenger } from '../../core/messenger'
import { createMemoryPlatform } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import type { ApiService } from '../../services/api-service'
import { AboutPanel } from './about-panel'

function mount() {
  const platform = createMemoryPlatform()
  // The panel reads only baseUrl from the service, so the cast can stand for the rest.
  const api = { baseUrl: 'https://server.example' } as ApiService
  render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <ThemeProvider theme={createTheme()}>
          <AboutPanel apiService={api} />
        </ThemeProvider>
      </PlatformContext.Provider>
    </StrictMode>,
  )
  return platform
}

describe('the about panel', () => {
  it('copies exactly the address or the number, and sends each link where it belongs', async () => {
    const platform = mount()
    // The panel imports this same messenger object, so the spy sees its calls; it is restored at
    // the end.
    const shown = vi.spyOn(messenger, 'show')
    // The version is written out here, so this text has to change together with APP_VERSION.
    expect(screen.getByText('版本号 v1.2.15')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByText(`邮箱 ${config.contactEmail}（点击复制）`)))
    expect(platform.clipboard.text).toBe(config.contactEmail)
    await act(async () => fireEvent.click(screen.getByText(`交流群 ${config.chatGroup}（点击复制）`)))
    expect(platform.clipboard.text).toBe(config.chatGroup)
    expect(shown.mock.calls.map(([spec]) => (spec as { text: string }).text)).toEqual([
      `邮箱已复制：${config.contactEmail}`,
      `QQ群号已复制：${config.chatGroup}`,
    ])
    for (const text of [
      '下载安卓版 v1.2.15',
      '下载 Windows版 v1.2.15',
      'API/MCP 接口',
      config.icpFilingNumber,
      config.securityFilingNumber,
    ])
      fireEvent.click(screen.getByText(text))
    // An empty async act lets promises left by the clicks settle before the list is compared.
    await act(async () => {})
    expect(platform.links.opened).toEqual([
      { url: 'https://server.example/api/v1/app/download', how: 'external' },
      { url: 'https://server.example/api/v1/app/download-windows', how: 'external' },
      { url: 'https://server.example/docs', how: 'external' },
      { url: config.icpLookupSite, how: 'default' },
      { url: config.securityLookupSite, how: 'default' },
    ])
    shown.mockRestore()
  })
})
