import { ThemeProvider } from '@mui/material'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator, navigatorKey } from '../../core/app-navigator'
import { NavigatorHost } from '../../core/navigator-host'
import type { CaseSelection } from '../../models/case-selection'
import { createMemoryPlatform } from '../../platform/memory/memory-platform'
import { PlatformContext } from '../../platform/platform-context'
import { AppHolders, AppHoldersContext } from '../../providers/app-holders'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { themeFor } from '../../theme/material-themes'
import type { PanelMingkuProps } from './panel-mingku'
import { PanelMingku } from './panel-mingku'
import { NO_FILTERS } from './panel-mingku-state'
import type { PublicCase } from './public-case'

/**
 * The first case fills the subtitle and selection fields; the second has a blank name, no birth
 * data and no child counts, so it exercises the fallbacks.
 */
const CASES: PublicCase[] = [
  {
    id: 9,
    name: '张三',
    gender: 'male',
    origin: '小康',
    solar_date: '1990-05-17',
    solar_time: '08:30',
    location: '杭州',
  },
  { id: 8, name: ' ', gender: 'female', case_type: 'user', liunian: [{ year: 2012, content: '结婚' }] },
]

/**
 * A total of 80 against two records keeps hasMore true (2 < 80), which is why the footer stays on
 * screen. The getPublicCase lookup is asserted non-null, so tests may ask only for ids 9 and 8.
 */
function fakeApi() {
  return {
    token: null as string | null,
    listPublicCases: vi.fn(async (_f: Record<string, unknown>) => ({ records: CASES, total: 80 })),
    getPublicCase: vi.fn(async (id: number) => CASES.find((c) => c.id === id)!),
    viewCase: vi.fn(async () => ({})),
    deletePublicCase: vi.fn(async () => ({ message: '案例已删除' })),
  }
}

/** The workspace's part: it keeps the open case and hands it back, as it does on every build. */
function Workspace({
  api,
  onCaseSelected,
}: {
  api: ReturnType<typeof fakeApi>
  onCaseSelected: PanelMingkuProps['onCaseSelected']
}) {
  // The tuple follows the argument order of onDetailChanged: record, id, loading.
  const [open, setOpen] = useState<[PublicCase | null, number | null, boolean]>([null, null, false])
  return (
    <PanelMingku
      apiService={api as unknown as ApiService}
      onCaseSelected={onCaseSelected}
      caseDetail={open[0]}
      selectedCaseId={open[1]}
      detailLoading={open[2]}
      onDetailChanged={(d, id, loading) => setOpen([d, id, loading])}
      logTag="星案"
    />
  )
}

function mount(options: { admin?: boolean; token?: string | null } = {}) {
  const api = fakeApi()
  // A plain object carrying the two values that the panel's state reads from the login.
  const auth = { token: options.token ?? null, isAdmin: options.admin ?? false } as unknown as AuthProvider
  const holders = new AppHolders({ chart: () => null as never, auth: () => auth, voice: () => null as never })
  const chosen: CaseSelection[] = []
  const nav = new AppNavigator()
  // The callback has to return a promise, because chooseCase attaches a catch handler to its
  // result.
  nav.setRoot(() => <Workspace api={api} onCaseSelected={async (s) => void chosen.push(s)} />, '/')
  // Dialogs are shown through this key. If it were null, confirmDelete would resolve to undefined
  // and the deletion test would delete nothing.
  navigatorKey.current = nav
  render(
    <StrictMode>
      <ThemeProvider theme={themeFor('light')}>
        <PlatformContext.Provider value={createMemoryPlatform()}>
          <AppHoldersContext.Provider value={holders}>
            <NavigatorHost navigator={nav} />
          </AppHoldersContext.Provider>
        </PlatformContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  )
  return { api, chosen }
}

/**
 * Lets ten rounds of microtasks run inside act, so chained awaits (the deferred start, the mocked
 * request, the state update) settle and React renders them before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  })
}

afterEach(() => {
  navigatorKey.current = null
})

describe('the library panel', () => {
  // Strict mode mounts twice, yet one request is expected: start waits a microtask and a state
  // disposed by then sends nothing.
  it('loads page one once under the strict mode double mount and filters by a tapped chip', async () => {
    const { api } = mount()
    await flush()
    expect(api.listPublicCases).toHaveBeenCalledTimes(1)
    expect(api.listPublicCases).toHaveBeenLastCalledWith({ ...NO_FILTERS, offset: 0 })
    const tiles = screen.getAllByRole('listitem')
    // The blank name falls back to the id: case 8 is second in the list and reads 命例8, not 命例2.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['张三', '命例8'])
    expect(within(tiles[0]!).getByText('男 · 小康 · 1990-05-17 · 08:30 · 杭州')).toBeTruthy()
    expect(screen.getByText('上拉加载更多')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '删除张三' })).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: '筛选' }))
    const boys = screen.getByRole('group', { name: '男孩' })
    expect(screen.getByText('出身:')).toBeTruthy()
    fireEvent.click(within(boys).getByRole('button', { name: '3+' }))
    await flush()
    expect(api.listPublicCases.mock.lastCall![0]).toMatchObject({ offset: 0, boys: 3, origin: null })
    expect(
      within(screen.getByRole('group', { name: '男孩' }))
        .getByRole('button', { name: '3+' })
        .getAttribute('aria-pressed'),
    ).toBe('true')
    // Exactly one filter is active, so the row of girls still has its "no filter" chip pressed
    // after boys was set to 3.
    expect(
      within(screen.getByRole('group', { name: '女孩' }))
        .getByRole('button', { name: '全部' })
        .getAttribute('aria-pressed'),
    ).toBe('true')
    // No case is open, so the tiles read 详情 and the bar's toggle is the single 收起 button that this
    // query can match.
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy()
  })

  it('opens a case through the workspace, shows its rows and closes by "返回"', async () => {
    const { api } = mount()
    await flush()
    fireEvent.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button', { name: '详情' }))
    await flush()
    expect(api.getPublicCase).toHaveBeenCalledWith(8)
    const detail = screen.getByTestId('case-detail')
    expect(detail.textContent).toContain('姓名命例8')
    expect(detail.textContent).toContain('案例来源由【用户】上传')
    expect(detail.textContent).toContain('子女男0 女0 流产0')
    expect(within(detail).getByText('流年信息')).toBeTruthy()
    expect(within(detail).getByText('2012年')).toBeTruthy()
    expect(screen.getByText('命例详情')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '删除此案例' })).toBeNull()

    // No flush is needed here, since closing reports to the workspace synchronously within the
    // click.
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(screen.queryByTestId('case-detail')).toBeNull()
    // Role queries skip hidden elements, so finding both tiles again also shows that the list is
    // no longer hidden behind the detail.
    expect(screen.getAllByRole('listitem')).toHaveLength(2)
  })

  it('a tap on a tile hands the case to the workspace', async () => {
    const { chosen } = mount()
    await flush()
    fireEvent.click(screen.getByText('张三'))
    await flush()
    // The date and time are joined and given seconds, and the timezone is 8 although the case
    // names none.
    expect(chosen).toEqual([
      expect.objectContaining({
        name: '张三',
        sex: 'male',
        time: '1990-05-17 08:30:00',
        city: '杭州',
        timezone: 8,
      }),
    ])
  })

  it('an administrator deletes from a tile after confirming, and the list reloads', async () => {
    const { api } = mount({ admin: true, token: 'adm' })
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '删除张三' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain('确定删除「张三」？此操作不可撤销。')
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }))
    await flush()
    expect(api.deletePublicCase).toHaveBeenCalledWith(9)
    // The fake client starts with a null token and no case was viewed, so the deletion itself must
    // have copied the login's token.
    expect(api.token).toBe('adm')
    expect(api.listPublicCases).toHaveBeenCalledTimes(2)
  })

  it('pulling the list down from its top reloads page one without filters', async () => {
    const { api } = mount()
    await flush()
    // Button 0 of the group is 全部, so index 1 is the first real choice, with the value admin.
    fireEvent.click(screen.getByRole('group', { name: '类型' }).querySelectorAll('button')[1]!)
    await flush()
    expect(api.listPublicCases.mock.lastCall![0]).toMatchObject({ caseType: 'admin' })
    const area = screen.getByLabelText('命库列表')
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    fireEvent.touchStart(area, touch(100))
    fireEvent.touchMove(area, touch(150))
    fireEvent.touchEnd(area)
    await flush()
    // A pull of 50 px is too short to refresh: the count stays at two, the first load plus the
    // chip's. The 200 px pull below makes it three.
    expect(api.listPublicCases).toHaveBeenCalledTimes(2)
    fireEvent.touchStart(area, touch(100))
    fireEvent.touchMove(area, touch(300))
    fireEvent.touchEnd(area)
    await flush()
    expect(api.listPublicCases).toHaveBeenCalledTimes(3)
    expect(api.listPublicCases.mock.lastCall![0]).toMatchObject({ caseType: null })
  })
})
