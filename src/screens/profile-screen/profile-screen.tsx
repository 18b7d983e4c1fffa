import { Box, Button, CircularProgress, Tab, Tabs } from '@mui/material'
import { type ReactNode, useEffect, useState } from 'react'
import { type MessageTone, messenger } from '../../core/messenger'
import { useNavigator, useRoute } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import {
  goToLoginPage,
  PanelAccountApiKeys,
  PanelAccountFavorites,
  PanelAccountNotifications,
  PanelAccountSecurity,
  showTextDialog,
} from '../../features/account'
import { usePlatform } from '../../platform/platform-context'
import { useAuthProvider } from '../../providers/app-holders'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { afterNextFrame } from '../../widgets/after-frame'
import { useViewState } from '../../widgets/use-view-state'
import { PageTitleBar } from '../page-title-bar'
import { AccountTab } from './account-tab'
import { AdminTab } from './admin-tab'
import { TabList } from './profile-parts'
import { ProfileScreenState } from './profile-screen-state'

/** The personal centre page; its result is not used. */
export interface ProfileScreenProps {
  apiService: ApiService
}

/** A message of the personal centre on the app's messenger, with the way to take it back. */
export function showProfileMessage(text: string, tone?: MessageTone): () => void {
  const { id } = messenger.show(tone ? { text, tone } : { text })
  return () => messenger.withdraw(id)
}

/** The image types the avatar accepts; anything else picked is refused with a message. */
const AVATAR_ACCEPT = ['image/png', 'image/jpeg', 'image/webp', '.png', '.jpg', '.jpeg', '.webp']

function SecurityTab({
  state,
  apiService,
  auth,
}: {
  state: ProfileScreenState
  apiService: ApiService
  auth: AuthProvider
}) {
  return (
    <TabList testId="security-tab">
      <PanelAccountSecurity apiService={apiService} auth={auth} />
      <Box sx={{ px: 1.5, py: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          onClick={() => void state.logout()}
          sx={{ borderColor: 'error.main', py: 1.25 }}
        >
          退出登录
        </Button>
      </Box>
    </TabList>
  )
}

interface TabSpec {
  label: string
  view: () => ReactNode
}

/** The tab bar and the shown tab; only the shown tab is built, so a left panel loads afresh on return. */
function ProfileTabs({ tabs }: { tabs: readonly TabSpec[] }) {
  const [index, setIndex] = useState(0)
  const shown = tabs[Math.min(index, tabs.length - 1)]!
  return (
    <>
      <Tabs
        value={Math.min(index, tabs.length - 1)}
        onChange={(_e, v: number) => setIndex(v)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="个人中心"
        sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 44, flexShrink: 0 }}
      >
        {tabs.map((t) => (
          <Tab
            key={t.label}
            label={t.label}
            sx={{ minHeight: 44, fontSize: 14, px: 1.25, minWidth: 0, textTransform: 'none' }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={shown.label} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {shown.view()}
      </Box>
    </>
  )
}

/** The personal centre: a full page over the workspace, opened while a token is held. */
export function ProfileScreen({ apiService }: ProfileScreenProps) {
  const auth = useAuthProvider()
  useListenable(auth)
  const route = useRoute()
  const nav = useNavigator()
  const platform = usePlatform()
  const state = useViewState(
    () =>
      new ProfileScreenState(apiService, auth, {
        showMessage: showProfileMessage,
        afterFrame: afterNextFrame,
        pickImage: () => platform.filePicker.pick(AVATAR_ACCEPT),
        askPassword: (title) =>
          showTextDialog(nav, { title, hint: '输入新密码（至少6位）', confirmLabel: '确认', obscured: true }),
        openExternal: (url) => platform.links.openExternal(url),
        toLogin: () => goToLoginPage(nav),
        close: () => route.close(),
      }),
  )
  useEffect(() => {
    if (!state.disposed) state.start()
  }, [state])

  const hasAdminTab = state.hasAdminTab
  const tabs: TabSpec[] = [
    { label: '账号资料', view: () => <AccountTab state={state} /> },
    { label: '我的收藏', view: () => <PanelAccountFavorites apiService={apiService} auth={auth} /> },
    { label: '消息通知', view: () => <PanelAccountNotifications apiService={apiService} auth={auth} /> },
    { label: '安全中心', view: () => <SecurityTab state={state} apiService={apiService} auth={auth} /> },
    { label: 'API Key', view: () => <PanelAccountApiKeys apiService={apiService} auth={auth} /> },
  ]
  if (hasAdminTab)
    tabs.push({ label: '管理后台', view: () => <AdminTab state={state} apiService={apiService} /> })

  return (
    <Box
      data-testid="profile-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        // Opaque over the page below, whatever that page lifts above its own layer.
        zIndex: 'appBar',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <PageTitleBar title="个人中心" onBack={() => route.close()} />
      {auth.profile === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        // A change of role replaces the tab bar, which starts again on the first tab.
        <ProfileTabs key={`profile_tabs_${hasAdminTab}`} tabs={tabs} />
      )}
    </Box>
  )
}
