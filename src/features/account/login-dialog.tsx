import {
  Box,
  type BoxProps,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  IconButton,
  TextField,
  type TextFieldProps,
  Typography,
} from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import { type FormEvent, type ReactNode, useEffect, useState } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { useRoute } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import type { AuthState } from '../../providers/app-holders'
import { afterNextFrame } from '../../widgets/after-frame'
import { CloseIcon, StarIcon } from '../../widgets/shell-icons'
import { useViewState } from '../../widgets/use-view-state'
import { DisclaimerPage, PrivacyPolicyPage, UserAgreementPage } from '../legal'
import { LoginDialogState } from './login-dialog-state'

/** Screens narrower than this get the login as a bottom sheet. */
export const SHEET_BELOW_WIDTH = 500

const DIALOG_WIDTH = 340

/** The small selectable pill of the login views. */
export function MiniModeChip({
  label,
  selected,
  onClick,
  fontSize = 12,
  unselectedFill,
}: {
  label: string
  selected: boolean
  onClick: () => void
  fontSize?: number
  /** Fill when not selected; the page background unless given. */
  unselectedFill?: string
}) {
  const theme = useTheme()
  const primary = theme.palette.primary.main
  const hint = theme.palette.hint
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{
        px: fontSize > 12 ? '16px' : '12px',
        py: fontSize > 12 ? '6px' : '4px',
        borderRadius: 999,
        fontSize,
        fontFamily: 'inherit',
        border: `1px solid ${selected ? primary : alpha(hint, 0.2)}`,
        bgcolor: selected ? alpha(primary, 0.15) : (unselectedFill ?? theme.palette.background.default),
        color: selected ? primary : hint,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </ButtonBase>
  )
}

function LegalWord({ label, open }: { label: string; open: () => void }) {
  return (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      onClick={(e) => {
        e.preventDefault()
        e.stopPropagation()
        void open()
      }}
      sx={{ textDecoration: 'underline', color: 'primary.main', cursor: 'pointer' }}
    >
      {label}
    </Box>
  )
}

/** "我已阅读并同意" with the three legal texts, beside the agreement box. */
export function AgreementRow({
  agreed,
  onChange,
  lines,
}: {
  agreed: boolean
  onChange: (value: boolean) => void
  /** Cut to this many lines with an ellipsis. */
  lines?: number
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        size="small"
        checked={agreed}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': '我已阅读并同意' } }}
        sx={{ p: '6px', ml: '-6px' }}
      />
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          color: 'hint',
          ...(lines
            ? {
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : {}),
        }}
      >
        我已阅读并同意
        <LegalWord label="用户协议" open={UserAgreementPage.show} />、
        <LegalWord label="隐私政策" open={PrivacyPolicyPage.show} />和
        <LegalWord label="免责声明" open={DisclaimerPage.show} />
      </Typography>
    </Box>
  )
}

/** A text field that shows its hint as a placeholder and is named by it. */
export function HintField({ hint, ...props }: TextFieldProps & { hint: string }) {
  const { slotProps, ...rest } = props
  const html = (slotProps?.htmlInput ?? {}) as object
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      {...rest}
      slotProps={{ ...slotProps, htmlInput: { 'aria-label': hint, ...html } }}
    />
  )
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null
    if (!vv) return
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
    update()
    return () => {
      vv.removeEventListener('resize', update)
      vv.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}

export type LoginDialogForm = 'sheet' | 'dialog'

/** The form of a login view: submitting it (the main button, or Enter in a field) runs `onSubmit`. */
export function LoginForm({
  onSubmit,
  children,
  ...rest
}: Omit<BoxProps<'form'>, 'onSubmit' | 'component'> & { onSubmit: () => void }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault()
        onSubmit()
      }}
      {...rest}
    >
      {children}
    </Box>
  )
}

/** The full-width main button of a login view: a small spinner while `busy`, disabled then too. */
export function SubmitButton({
  label,
  busy,
  disabled = false,
  compact = false,
}: {
  label: ReactNode
  busy: boolean
  disabled?: boolean
  /** The dialog's size; pages use the larger one. */
  compact?: boolean
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      type="submit"
      disabled={busy || disabled}
      sx={compact ? { height: 44, fontSize: 15 } : { height: 46, fontSize: 16 }}
    >
      {busy ? (
        <CircularProgress size={compact ? 18 : 20} thickness={5} color="inherit" aria-label="请稍候" />
      ) : (
        label
      )}
    </Button>
  )
}

/** A login view's error line in the error colour; nothing without a text. */
export function ErrorLine({ text, centred = false }: { text: string | null | undefined; centred?: boolean }) {
  if (!text) return null
  return (
    <Typography
      role="alert"
      sx={{
        color: 'error.main',
        fontSize: 13,
        whiteSpace: 'pre-wrap',
        ...(centred ? { textAlign: 'center' } : {}),
      }}
    >
      {text}
    </Typography>
  )
}

/**
 * A full-screen login page: one form in a centred column that scrolls, at most 400 wide inside side margins
 * of 28, or of 48 from a screen width of 500 with `wideMargins`.
 */
export function LoginPageForm({
  testId,
  onSubmit,
  wideMargins = false,
  children,
}: {
  testId: string
  onSubmit: () => void
  wideMargins?: boolean
  children: ReactNode
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <LoginForm
        onSubmit={onSubmit}
        sx={{
          mx: 'auto',
          minHeight: '100%',
          boxSizing: 'border-box',
          py: '32px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '14px',
          px: '28px',
          maxWidth: 400 + 56,
          ...(wideMargins ? { '@media (min-width: 500px)': { px: '48px', maxWidth: 400 + 96 } } : {}),
        }}
      >
        {children}
      </LoginForm>
    </Box>
  )
}

/** The in-place login: by code, by password, or registration when the address has no account yet. */
function LoginDialogContent({
  auth,
  initialRegisterMode = false,
  form,
}: {
  auth: AuthState
  initialRegisterMode?: boolean
  form: LoginDialogForm
}) {
  useListenable(auth)
  const route = useRoute()
  const s = useViewState(
    () =>
      new LoginDialogState(
        auth,
        {
          showMessage: (text) => messenger.show({ text, durationMs: 3000 }),
          close: (result) => route.close(result),
          afterFrame: afterNextFrame,
        },
        initialRegisterMode,
      ),
  )
  useEffect(() => {
    if (!s.disposed) s.mounted()
  }, [s])
  const keyboard = useKeyboardInset()
  const registering = s._registerMode

  const fields: ReactNode[] = []
  fields.push(
    <HintField
      key="email"
      hint="邮箱"
      type="email"
      autoComplete="email"
      value={s.email}
      onChange={(e) => s.setEmail(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'email' } }}
    />,
  )
  if (!registering) {
    fields.push(
      <Box key="modes" role="radiogroup" aria-label="登录方式" sx={{ display: 'flex', gap: 1 }}>
        <MiniModeChip label="验证码" selected={!s._passwordMode} onClick={() => s._switchToCode()} />
        <MiniModeChip label="密码" selected={s._passwordMode} onClick={() => s._switchToPassword()} />
      </Box>,
    )
  }
  if (!s._passwordMode && s._codeSent) {
    fields.push(
      <HintField
        key="code"
        hint="验证码"
        value={s.code}
        autoComplete="one-time-code"
        onChange={(e) => s.setField('code', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
      />,
    )
  }
  if (registering) {
    fields.push(
      <Typography key="note" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {s.registerNote}
      </Typography>,
      <HintField
        key="nickname"
        hint="昵称（2-20个字符）"
        value={s.nickname}
        onChange={(e) => s.setField('nickname', e.target.value)}
      />,
      <HintField
        key="new-password"
        hint="设置密码（至少6位）"
        type="password"
        autoComplete="new-password"
        value={s.password}
        onChange={(e) => s.setField('password', e.target.value)}
      />,
      <HintField
        key="confirm"
        hint="确认密码"
        type="password"
        autoComplete="new-password"
        value={s.confirm}
        onChange={(e) => s.setField('confirm', e.target.value)}
      />,
      <ErrorLine key="register-error" text={s._registerError} />,
    )
  } else if (s._passwordMode) {
    fields.push(
      <HintField
        key="password"
        hint="密码"
        type="password"
        autoComplete="current-password"
        value={s.password}
        onChange={(e) => s.setField('password', e.target.value)}
      />,
    )
  }
  if (!registering) fields.push(<ErrorLine key="error" text={s.errorLine} />)

  return (
    <LoginForm
      data-login-dialog={form}
      onSubmit={() => void s.pressMain()}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        bgcolor: 'background.paper',
        overflowY: 'auto',
        ...(form === 'dialog'
          ? { width: DIALOG_WIDTH, maxWidth: '100%', p: '24px', boxSizing: 'border-box' }
          : {
              px: 'calc(20px + env(safe-area-inset-left, 0px))',
              pt: '16px',
              pb: `calc(20px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
            }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarIcon sx={{ color: 'primary.main', fontSize: 24 }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, flex: 1, m: 0 }}>
          登录
        </Typography>
        {form === 'sheet' ? (
          <IconButton aria-label="关闭" size="small" onClick={() => route.close(false)}>
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        ) : null}
      </Box>
      {fields}
      <SubmitButton label={s.mainLabel} busy={auth.isLoading} disabled={!s.mainEnabled} compact />
      {!registering ? <AgreementRow agreed={s._agreed} onChange={(v) => s.setAgreed(v)} lines={2} /> : null}
      {/* Opened for a registration, the dialog has no other way back than "取消". */}
      {form === 'dialog' && (!registering || s.openedForRegistration) ? (
        <Button variant="text" onClick={() => route.close(false)} sx={{ alignSelf: 'center' }}>
          取消
        </Button>
      ) : null}
    </LoginForm>
  )
}

/**
 * Opens the login over the current page: a bottom sheet on narrow screens, else a dialog that a tap
 * outside does not close. Resolves true when a login token appeared, false when the user closed it by
 * the cross or "取消", and undefined when it was dismissed otherwise (back, a tap outside the sheet).
 */
async function show(
  auth: AuthState,
  options: { initialRegisterMode?: boolean } = {},
): Promise<boolean | undefined> {
  const nav = navigatorKey.current
  if (!nav) return undefined
  const initialRegisterMode = options.initialRegisterMode ?? false
  const narrow = typeof window !== 'undefined' && window.innerWidth < SHEET_BELOW_WIDTH
  if (narrow) {
    return nav.showModalBottomSheet<boolean>(
      () => <LoginDialogContent auth={auth} initialRegisterMode={initialRegisterMode} form="sheet" />,
      { scrollControlled: true, label: '登录' },
    )
  }
  return nav.showDialog<boolean>(
    () => <LoginDialogContent auth={auth} initialRegisterMode={initialRegisterMode} form="dialog" />,
    { barrierDismissible: false, label: '登录', maxWidth: DIALOG_WIDTH },
  )
}

export const LoginDialog = Object.assign(LoginDialogContent, { show })
