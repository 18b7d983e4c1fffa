import { Box, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect } from 'react'
import { messenger } from '../core/messenger'
import { useRoute } from '../core/navigator-host'
import { useListenable } from '../core/use-listenable'
import {
  AgreementRow,
  ErrorLine,
  HintField,
  LoginDialog,
  LoginPageForm,
  MiniModeChip,
  SubmitButton,
} from '../features/account'
import { openLegalPage } from '../features/legal'
import { useAuthProvider } from '../providers/app-holders'
import { afterNextFrame } from '../widgets/after-frame'
import { StarIcon } from '../widgets/shell-icons'
import { useViewState } from '../widgets/use-view-state'
import { ForgotPasswordScreen } from './forgot-password-screen'
import { leaveLoginFlow, replaceOwnPage } from './login-flow'
import { LoginScreenState } from './login-screen-state'
import { NicknameScreen } from './nickname-screen'

/** The login page's mode pill: the dialog's one size larger, on the surface colour when not selected. */
function ModeChip(props: { label: string; selected: boolean; onClick: () => void }) {
  const theme = useTheme()
  return <MiniModeChip {...props} fontSize={13} unselectedFill={theme.palette.background.paper} />
}

function TextLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        border: 0,
        p: 0,
        bgcolor: 'transparent',
        color: 'primary.main',
        font: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {label}
    </Box>
  )
}

/** A small underlined label that opens the legal page its key names. */
function _legalLink(label: string, path: string) {
  return (
    <Box
      component="button"
      type="button"
      key={path}
      onClick={() => void openLegalPage(path)}
      sx={{
        border: 0,
        p: 0,
        bgcolor: 'transparent',
        color: 'hint',
        font: 'inherit',
        fontSize: 12,
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      {label}
    </Box>
  )
}

/**
 * The full-screen e-mail login. `returnToPrevious`: opened by the expiry dialog, so a login returns to the
 * page below instead of the workspace.
 */
export function LoginScreen({ returnToPrevious = false }: { returnToPrevious?: boolean }) {
  const auth = useAuthProvider()
  useListenable(auth)
  const route = useRoute()
  const s = useViewState(
    () =>
      new LoginScreenState(auth, {
        showMessage: (text, error) => messenger.show(error ? { text, tone: 'error' } : { text }),
        afterFrame: afterNextFrame,
        toNickname: () =>
          replaceOwnPage(route, () => <NicknameScreen returnToPrevious={returnToPrevious} />, '/nickname'),
        toHome: () => leaveLoginFlow(route, returnToPrevious),
        openRegister: () => void LoginDialog.show(auth, { initialRegisterMode: true }),
        openForgotPassword: () => void route.navigator.push(() => <ForgotPasswordScreen />),
      }),
  )
  useEffect(() => {
    if (!s.disposed) s.mounted()
  }, [s])
  return (
    <LoginPageForm testId="login-screen" onSubmit={() => void s.pressMain()} wideMargins>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mb: 1 }}>
        <StarIcon sx={{ fontSize: 44, color: 'primary.main' }} />
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 600, m: 0, color: 'text.primary' }}>
          沐岚手记
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'hint' }}>邮箱登录</Typography>
      </Box>
      <HintField
        hint="请输入邮箱"
        type="email"
        autoComplete="email"
        value={s.email}
        onChange={(e) => s.setField('email', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <Box role="radiogroup" aria-label="登录方式" sx={{ display: 'flex', gap: 1 }}>
        <ModeChip label="验证码登录" selected={!s._passwordMode} onClick={() => s.selectCodeMode()} />
        <ModeChip label="密码登录" selected={s._passwordMode} onClick={() => s.selectPasswordMode()} />
      </Box>
      {s.showRegisterLink || s._passwordMode ? (
        <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 13 }}>
          {s.showRegisterLink ? (
            <>
              <Typography component="span" sx={{ fontSize: 13, color: 'hint' }}>
                还没有账号？
              </Typography>
              <TextLink label="立即注册" onClick={() => s.openRegister()} />
            </>
          ) : null}
          <Box sx={{ flex: 1 }} />
          {s._passwordMode ? <TextLink label="忘记密码？" onClick={() => s.openForgotPassword()} /> : null}
        </Box>
      ) : null}
      {!s._passwordMode && s._codeSent ? (
        <HintField
          hint="请输入验证码"
          autoComplete="one-time-code"
          value={s.code}
          onChange={(e) => s.setField('code', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
        />
      ) : null}
      {s._passwordMode ? (
        <HintField
          hint="请输入密码"
          type="password"
          autoComplete="current-password"
          value={s.password}
          onChange={(e) => s.setField('password', e.target.value)}
        />
      ) : null}
      <ErrorLine text={auth.error} centred />
      <AgreementRow agreed={s._agreed} onChange={(v) => s.setAgreed(v)} />
      <SubmitButton label={s.mainLabel} busy={auth.isLoading} disabled={!s.mainEnabled} />
      <Box
        component="nav"
        aria-label="法律文本"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', mt: 1 }}
      >
        {_legalLink('用户协议', '/agreement')}
        <Typography component="span" sx={{ fontSize: 12, color: 'hint' }}>
          {' · '}
        </Typography>
        {_legalLink('隐私政策', '/privacy')}
        <Typography component="span" sx={{ fontSize: 12, color: 'hint' }}>
          {' · '}
        </Typography>
        {_legalLink('免责声明', '/disclaimer')}
      </Box>
    </LoginPageForm>
  )
}
