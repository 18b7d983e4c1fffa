import { ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { DorerurApp } from './app'
import { AppNavigator, type RouteBuilder } from './core/app-navigator'
import type { ChangeNotifier } from './core/change-notifier'
import { messenger } from './core/messenger'
import { NavigatorHost } from './core/navigator-host'
import { LoginDialog } from './features/account'
import { PanelAdminKeys, PanelAdminPoints, PanelAdminReview, PanelAdminUsers } from './features/admin'
import { BaziReverseDialog, DateTimeBottomSheet, LocationBottomSheet } from './features/birth-entry'
import { createMemoryPlatform } from './platform/memory/memory-platform'
import { PlatformContext } from './platform/platform-context'
import { AppHoldersContext } from './providers/app-holders'
import type { AuthProvider } from './providers/auth-provider'
import { ForgotPasswordScreen } from './screens/forgot-password-screen'
import type { PasswordResetApi } from './screens/forgot-password-screen-state'
import { LoginScreen } from './screens/login-screen'
import { NicknameScreen } from './screens/nickname-screen'
import type { ApiService } from './services/api-service'
import type { AuthService } from './services/auth-service'
import { FakeAccountAuth, FakeServer } from './testing/fake-account'
import { FakeAuthState } from './testing/fake-auth-state'
import { testHolders } from './testing/test-holders'
import { themeFor } from './theme/material-themes'

/** Long enough for the fakes' answers, the views' zero timers and a frame. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)))

interface Rig {
  nav: AppNavigator
  login: FakeAuthState
  server: FakeServer
  api: ApiService
}

function rig(): Rig {
  const server = new FakeServer()
  return { nav: new AppNavigator(), login: new FakeAuthState(), server, api: server.api<ApiService>() }
}

/** The workspace's providers around a navigator whose first page is `root`. */
function host(r: Rig, auth: ChangeNotifier, root: RouteBuilder = () => <p>工作区</p>) {
  const holders = testHolders({ auth: () => auth as unknown as AuthProvider })
  r.nav.setRoot(root, '/')
  render(
    <StrictMode>
      <PlatformContext.Provider value={createMemoryPlatform()}>
        <AppHoldersContext.Provider value={holders}>
          <ThemeProvider theme={themeFor('light')}>
            <NavigatorHost navigator={r.nav} />
          </ThemeProvider>
        </AppHoldersContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>,
  )
}

/** Opens an overlay (dialog or sheet) over the first page. */
function over(r: Rig, open: (nav: AppNavigator) => unknown) {
  host(r, r.login)
  act(() => void open(r.nav))
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } })
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value

interface ViewCase {
  view: string
  /** Puts the view on screen, under strict mode. */
  mount(r: Rig): void
  /** One interaction that only the view's state can answer, and what it must show or send. */
  use(r: Rig): Promise<void>
}

const cases: ViewCase[] = [
  {
    view: 'the login page',
    mount: (r) => host(r, r.login, () => <LoginScreen />),
    async use(r) {
      type('请输入邮箱', 'star@mulan.test')
      fireEvent.click(screen.getByLabelText('我已阅读并同意'))
      tap('获取验证码')
      await settle()
      expect(r.login.calls.filter((c) => c.op === 'sendCode')).toEqual([
        { op: 'sendCode', args: ['star@mulan.test'] },
      ])
      expect(screen.getByLabelText('请输入验证码')).toBeTruthy()
    },
  },
  {
    view: 'the nickname page',
    mount(r) {
      r.login.token = 'token-1'
      r.login.needNickname = true
      host(r, r.login, () => <NicknameScreen />)
    },
    async use(r) {
      type('输入昵称（2-20个字符）', '星友')
      type('设置登录密码（至少6位）', 'secret1')
      expect(fieldValue('输入昵称（2-20个字符）')).toBe('星友')
      tap('完成')
      await settle()
      expect(r.login.calls).toEqual([{ op: 'setNicknameAndPassword', args: ['星友', 'secret1'] }])
    },
  },
  {
    view: 'the password-reset page',
    mount: (r) =>
      host(r, r.login, () => <ForgotPasswordScreen createApi={() => r.server.api<PasswordResetApi>()} />),
    async use(r) {
      type('注册邮箱', 'Star@Mulan.test')
      tap('获取验证码')
      await settle()
      expect(r.server.callsOf('forgotPasswordSendCode').map((c) => c.args)).toEqual([['star@mulan.test']])
      expect(screen.getByLabelText('邮箱验证码')).toBeTruthy()
    },
  },
  {
    view: 'the login dialog',
    mount: (r) =>
      over(r, (nav) => nav.showDialog(() => <LoginDialog auth={r.login} form="dialog" />, { label: '登录' })),
    async use(r) {
      type('邮箱', 'star@mulan.test')
      fireEvent.click(screen.getByLabelText('我已阅读并同意'))
      tap('获取验证码')
      await settle()
      expect(r.login.ops()).toContain('sendCode')
      expect(screen.getByLabelText('验证码')).toBeTruthy()
    },
  },
  {
    view: 'the date and time sheet',
    mount: (r) =>
      over(r, (nav) =>
        DateTimeBottomSheet.show(nav, {
          dateType: 'solar',
          year: 1990,
          month: 5,
          day: 1,
          hour: 12,
          minute: 0,
          onConfirm: () => {},
        }),
      ),
    async use() {
      tap('+1年')
      expect(screen.getByRole('button', { name: '年份' }).textContent).toBe('1991')
    },
  },
  {
    view: 'the place sheet',
    mount(r) {
      r.server.answers.getCities3Level = [
        { name: '海南省', cities: [{ name: '三亚市', lon: 109.51, lat: 18.25, tz: 8 }] },
      ]
      over(r, (nav) => LocationBottomSheet.show(nav, r.api, () => {}))
    },
    async use() {
      await settle()
      fireEvent.click(screen.getByText('海南省'))
      expect(screen.getByText('三亚市')).toBeTruthy()
    },
  },
  {
    view: 'the four-pillar search',
    mount(r) {
      r.server.answers.reverseSearchBazi = []
      over(r, (nav) => BaziReverseDialog.show(nav, r.api, () => {}))
    },
    async use(r) {
      type('年干', '乙')
      expect(fieldValue('年干')).toBe('乙')
      tap('查询')
      await settle()
      expect(r.server.callsOf('reverseSearchBazi')).toHaveLength(1)
      expect(screen.getByText('未找到匹配结果，可尝试扩大查询范围')).toBeTruthy()
    },
  },
  {
    view: 'the API key panel',
    mount(r) {
      r.server.answers.listApiKeys = []
      r.server.answers.createApiKey = { key: 'sk-created-once' }
      host(r, r.login, () => <PanelAdminKeys apiService={r.api} />)
    },
    async use(r) {
      await settle()
      type('服务器 Key 名称', '我的Python项目')
      tap('创建')
      await settle()
      expect(r.server.callsOf('createApiKey').map((c) => c.args)).toEqual([['我的Python项目']])
      expect(screen.getByTestId('admin-created-key').textContent).toContain('sk-created-once')
    },
  },
  {
    view: 'the points panel',
    mount(r) {
      r.server.answers.adminListUsers = { users: [{ id: 7, nickname: '星友', points: 3 }], total: 1 }
      host(r, r.login, () => <PanelAdminPoints apiService={r.api} />)
    },
    async use() {
      await settle()
      fireEvent.click(screen.getByRole('checkbox', { name: /星友/ }))
      expect(screen.getByRole('button', { name: '给选中用户增加 (1)' })).toBeTruthy()
    },
  },
  {
    view: 'the user panel',
    mount(r) {
      r.server.answers.adminListUsers = { users: [{ id: 7, email: 'star@mulan.test' }], total: 1 }
      host(r, r.login, () => <PanelAdminUsers apiService={r.api} />)
    },
    async use(r) {
      await settle()
      fireEvent.click(screen.getByText('star@mulan.test'))
      await settle()
      expect(r.server.callsOf('adminGetUserCases').map((c) => c.args)).toEqual([[7]])
      expect(screen.getByText('该用户暂无记录')).toBeTruthy()
    },
  },
  {
    view: 'the review queue',
    mount(r) {
      const admin = new FakeAccountAuth()
      admin.profile = { email: 'admin@mulan.test', is_admin: true }
      r.server.answers.listPendingCases = { records: [{ id: 121, content: '求测婚姻' }] }
      host(r, admin, () => <PanelAdminReview apiService={r.api} shown />)
    },
    async use() {
      await settle()
      fireEvent.click(screen.getByText('命例121 男'))
      expect(screen.getByText('求测婚姻')).toBeTruthy()
    },
  },
  {
    view: 'the session guard',
    mount(r) {
      // A navigator that already has its first page keeps it: no splash, no workspace to build.
      r.nav.setRoot(() => <p>工作区</p>, '/')
      render(
        <StrictMode>
          <DorerurApp
            apiService={r.api}
            authService={{} as AuthService}
            platform={createMemoryPlatform()}
            navigator={r.nav}
            holders={{
              chart: () => {
                throw new Error('not used')
              },
              auth: () => r.login as unknown as AuthProvider,
              voice: () => {
                throw new Error('not used')
              },
            }}
          />
        </StrictMode>,
      )
    },
    async use(r) {
      act(() => r.login.expire())
      await settle()
      expect(screen.getByRole('dialog', { name: '登录已过期' })).toBeTruthy()
      expect(r.login.ops()).toEqual(['clearSessionExpiredFlag'])
    },
  },
]

afterEach(() => messenger.clear())

describe('views with a state of their own, under strict mode', () => {
  it.each(cases)('$view still answers after the trial unmount', async (c) => {
    const r = rig()
    c.mount(r)
    await c.use(r)
  })
})
