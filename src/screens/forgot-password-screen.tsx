/*
 * Draws the two-stage password reset page and connects its state to the app's messenger and the
 * current route. Typing goes to the state through setField, and the labels, the busy flag and the
 * stage come back from it on render. The code and password fields appear only after a code was
 * sent, and from then on the email field is read-only. A successful reset shows its message first
 * and closes the route second.
 */
import { Box, Button, IconButton, InputAdornment, Typography } from '@mui/material'
import { messenger } from '../core/messenger'
import { useRoute } from '../core/navigator-host'
import { HintField, LoginForm, SubmitButton } from '../features/account'
import { ApiService } from '../services/api-service'
import { VisibilityIcon, VisibilityOffIcon } from '../widgets/shell-icons'
import { useViewState } from '../widgets/use-view-state'
import { ForgotPasswordScreenState, type PasswordResetApi } from './forgot-password-screen-state'
import { PageTitleBar } from './page-title-bar'

/** The page's own server client, closed with the page. */
function createResetApi(): PasswordResetApi {
  // The state disposes whatever client it is given, so this must be a fresh instance and not one
  // that other code still uses.
  return new ApiService()
}

/** Sets a new login password with a code mailed to the account's address. */
export function ForgotPasswordScreen({ createApi = createResetApi }: { createApi?: () => PasswordResetApi }) {
  // The same route serves the title bar's back button and the close that follows a successful
  // reset.
  const route = useRoute()
  const s = useViewState(
    () =>
      new ForgotPasswordScreenState(createApi(), {
        // The messenger belongs to the app and not to this page, so the text can stay for its 4
        // seconds after the route has closed.
        showMessage: (text) => messenger.show({ text, durationMs: 4000 }),
        // The state calls this only after a reset that the server accepted, and not if it was
        // disposed while waiting.
        close: () => route.close(),
      }),
  )
  // Submitting the form goes through pressMain, which ignores a press while busy and picks send or
  // reset by stage. The resend button calls _sendCode itself, because pressMain would reset at
  // that stage, and it relies on resendEnabled to stay off while busy or counting down. The code
  // field takes at most 6 characters, while the state accepts 4 or more.
  return (
    <Box
      data-testid="forgot-password-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title="找回密码" onBack={() => route.close()} />
      <LoginForm
        onSubmit={() => void s.pressMain()}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '24px',
          py: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          maxWidth: 520,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          通过注册邮箱收取验证码，重设登录密码。
        </Typography>
        <HintField
          hint="注册邮箱"
          label="注册邮箱"
          placeholder=""
          type="email"
          autoComplete="email"
          value={s.email}
          onChange={(e) => s.setField('email', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', readOnly: s._codeSent } }}
        />
        {s._codeSent ? (
          <>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
              <HintField
                hint="邮箱验证码"
                label="邮箱验证码"
                placeholder=""
                autoComplete="one-time-code"
                value={s.code}
                onChange={(e) => s.setField('code', e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
              />
              <Button
                variant="outlined"
                disabled={!s.resendEnabled}
                onClick={() => void s._sendCode()}
                sx={{ flexShrink: 0, minWidth: 108, height: 40 }}
              >
                {s.resendLabel}
              </Button>
            </Box>
            <HintField
              hint="新密码（≥6 位，含字母和数字）"
              label="新密码（≥6 位，含字母和数字）"
              placeholder=""
              type={s._obscure ? 'password' : 'text'}
              autoComplete="new-password"
              value={s.password}
              onChange={(e) => s.setField('password', e.target.value)}
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        size="small"
                        edge="end"
                        aria-label={s._obscure ? '显示密码' : '隐藏密码'}
                        onClick={() => s.toggleObscure()}
                      >
                        {s._obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </>
        ) : null}
        <SubmitButton label={s.mainLabel} busy={s._busy} />
      </LoginForm>
    </Box>
  )
}
