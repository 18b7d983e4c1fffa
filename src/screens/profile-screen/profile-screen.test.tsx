/*
 * Mounts the personal centre on a real navigator with fakes for the account, the server and the
 * platform, then clicks through its tabs as a user would. The mount helper hands back the fakes,
 * so a test can switch the role or the profile while the page is shown, and read which operations
 * reached the account or the server. Where a step starts asynchronous work, settle lets it finish
 * before the page is looked at.
 */
import { createTheme, ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it } from 'vitest'
import { AppNavigator } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { NavigatorHost } from '../../core/navigator-host'
import { createMemoryPlatform } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { AppHoldersContext } from '../../providers/app-holders'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { FakeAccountAuth, FakeServer } from '../../testing/fake-account'
import { testHolders } from '../../testing/test-holders'
import { ProfileScreen } from './profile-screen'

/**
 * The given fields are spread last, so they win over the default e-mail and nickname. The page is
 * pushed over an empty root, so the route it closes is not the root itself.
 */
function mount(profile: Record<string, unknown>) {
  const auth = new FakeAccountAuth()
  auth.profile = { email: 'star@mulan.test', nickname: '星友', ...profile }
  const server = new FakeServer()
  const api = server.api<ApiService>()
  const holders = testHolders({ auth: () => auth as unknown as AuthProvider })
  const nav = new AppNavigator()
  nav.setRoot(() => null, '/')
  void nav.push(() => <ProfileScreen apiService={api} />)
  render(
    <StrictMode>
      <PlatformContext.Provider value={createMemoryPlatform()}>
        <AppHoldersContext.Provider value={holders}>
          <ThemeProvider theme={createTheme()}>
            <NavigatorHost navigator={nav} />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>,
  )
  return { auth, server, nav }
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent)
/**
 * Waits 20 ms of real time inside act, so that promise results and after-frame callbacks reach the
 * state before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)))

describe('the personal centre', () => {
  it('offers five tabs to a member and six to an administrator; a change of role goes back to the first', async () => {
    const m = mount({ is_admin: false, is_super_admin: false })
    await settle()
    expect(tabs()).toEqual(['账号资料', '我的收藏', '消息通知', '安全中心', 'API Key'])
    // The profile is refreshed once after the first frame, whatever the strict mode mounted twice.
    expect(m.auth.ops.filter((o) => o === 'refreshProfile')).toHaveLength(1)
    fireEvent.click(screen.getByRole('tab', { name: '消息通知' }))
    await settle()
    // The account tab shown first asks the server for nothing, so the single entry comes from the
    // notifications panel.
    expect(m.server.ops()).toEqual(['listNotifications'])
    // The flag goes from false to the number 1, so the role test has to take a number as well as a
    // boolean.
    act(() => m.auth.switchTo('token-1', { ...m.auth.profile, is_admin: 1 }))
    expect(tabs()).toHaveLength(6)
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('账号资料')
    fireEvent.click(screen.getByRole('tab', { name: '管理后台' }))
    expect(screen.getByText('管理员功能')).toBeTruthy()
  })

  it('refuses a super administrator the account deletion without a dialog, and has no e-mail change', async () => {
    mount({ is_admin: true, is_super_admin: true })
    await settle()
    expect(tabs()).toHaveLength(6)
    expect(screen.getByText('超级管理员账号的登录邮箱由后台配置固定，不可自助修改。')).toBeTruthy()
    expect(screen.queryByLabelText('新的登录邮箱')).toBeNull()
    fireEvent.click(screen.getByRole('tab', { name: '安全中心' }))
    await settle()
    fireEvent.click(screen.getByText('自助注销账号'))
    await settle()
    expect(messenger.current?.text).toBe('超级管理员账号不可自助注销')
    expect(screen.queryByRole('dialog')).toBeNull()
    // The messenger is shared by the whole module, so a message left here would still be current
    // in a later test.
    messenger.clear()
  })

  it('shows only a progress indicator until the profile is there', () => {
    const m = mount({})
    act(() => m.auth.switchTo('token-1', null))
    // queryAllByRole gives an empty list where the getAllByRole inside tabs() would throw.
    expect(screen.queryAllByRole('tab')).toEqual([])
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })
})
