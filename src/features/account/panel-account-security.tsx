/*
 * Builds the security panel from three cards: logged-in devices, the login log and account
 * deletion. All data and actions belong to a `PanelAccountSecurityState`; this code draws its rows
 * and forwards clicks. The state reaches the screen only through the three callbacks it is given
 * here, two that open dialogs and one that leads to the login page. A single `busy` flag disables
 * the controls of all the actions together, so while one runs another cannot be started from this
 * panel.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined'
import DeleteForeverIcon from '@mui/icons-material/DeleteForever'
import DevicesIcon from '@mui/icons-material/Devices'
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined'
import { Box, Button, CardActionArea, Divider, Typography } from '@mui/material'
import type { AppNavigator } from '../../core/app-navigator'
import { showConfirmDialog, showDeleteAccountDialog } from './account-dialogs'
import {
  AccountCard,
  AccountPanelFrame,
  CardHeading,
  EmptyLine,
  useAccountPanel,
} from './account-panel-frame'
import type { AccountPanelProps } from './panel-account-lists'
import { PanelAccountSecurityState } from './security-state'

/** The login page with every route above the first one removed (which also closes the personal centre). */
export function goToLoginPage(nav: AppNavigator): void {
  // With routes A, B and C open, the result is A with the login page on top, so going back from
  // the login leads to A and not into the account pages. The call's result is dropped: the
  // function returns without waiting for the navigation.
  void nav.pushNamedAndRemoveAboveFirst('/login')
}

/** The "安全中心" panel above the page's logout button. */
export function PanelAccountSecurity({ apiService, auth }: AccountPanelProps) {
  // The navigator handed to the factory serves both dialogs and the move to the login page, so all
  // three act on the same route stack.
  const state = useAccountPanel(
    (nav) =>
      new PanelAccountSecurityState(apiService, auth, {
        // The dialog's result is returned to the state, so the state can wait for the user's
        // answer before it goes on.
        confirm: (spec) => showConfirmDialog(nav, spec),
        // The state passes `s` itself when it asks; this callback only adds the navigator that the
        // dialog opens on.
        askDeleteAccount: (s) => showDeleteAccountDialog(nav, s),
        // Wrapped so that the state can call it without an argument and needs no navigator of its
        // own.
        toLogin: () => goToLoginPage(nav),
      }),
  )
  // The current session has no "退出" button of its own: with 3 sessions, one of them current, the
  // heading shows 3 and two rows carry the button. Log rows are display only, and their green and
  // red are fixed values that do not follow the theme. Rows are keyed by index, which works
  // because they hold no input or other local state that a reordered list could attach to the
  // wrong record.
  return (
    <AccountPanelFrame state={state}>
      {() => (
        <Box sx={{ py: 0.5 }}>
          <AccountCard testId="sessions-card">
            <CardHeading
              title={`登录设备（${state.sessions.length}）`}
              end={
                <Button size="small" disabled={state.busy} onClick={() => void state.logoutAll()}>
                  退出所有设备
                </Button>
              }
            />
            <Divider />
            {state.sessionRows.length === 0 ? (
              <EmptyLine text="暂无在线设备" />
            ) : (
              state.sessionRows.map((row, i) => (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: records may lack ids; the order is the server's
                  key={i}
                  data-testid="session"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
                >
                  <DevicesIcon sx={{ color: 'text.secondary' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>{row.title}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{row.subtitle}</Typography>
                  </Box>
                  {!row.current && (
                    <Button size="small" disabled={state.busy} onClick={() => void state.revoke(row.id)}>
                      退出
                    </Button>
                  )}
                </Box>
              ))
            )}
          </AccountCard>
          <AccountCard testId="login-log-card">
            <CardHeading title="登录日志" />
            <Divider />
            {state.logRows.length === 0 ? (
              <EmptyLine text="暂无登录记录" />
            ) : (
              state.logRows.map((row, i) => (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: log lines have no ids
                  key={i}
                  data-testid="login-log"
                  data-success={row.success}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75 }}
                >
                  {row.success ? (
                    <CheckCircleOutlineIcon sx={{ color: '#2e7d32', fontSize: 20 }} />
                  ) : (
                    <ErrorOutlineIcon sx={{ color: '#d32f2f', fontSize: 20 }} />
                  )}
                  <Typography sx={{ fontSize: 13, wordBreak: 'break-word' }}>{row.text}</Typography>
                </Box>
              ))
            )}
          </AccountCard>
          <AccountCard>
            <CardActionArea
              disabled={state.busy}
              onClick={() => void state.deleteAccount()}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.5,
                justifyContent: 'flex-start',
              }}
            >
              <DeleteForeverIcon sx={{ color: 'error.main' }} />
              <Box>
                <Typography sx={{ fontSize: 15, color: 'error.main' }}>自助注销账号</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  永久删除账号及全部云端数据，不可撤销
                </Typography>
              </Box>
            </CardActionArea>
          </AccountCard>
        </Box>
      )}
    </AccountPanelFrame>
  )
}
