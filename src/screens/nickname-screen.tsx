import { Box, Typography } from '@mui/material'
import { useEffect } from 'react'
import { messenger } from '../core/messenger'
import { useRoute } from '../core/navigator-host'
import { useListenable } from '../core/use-listenable'
import { ErrorLine, HintField, LoginPageForm, SubmitButton } from '../features/account'
import { useAuthProvider } from '../providers/app-holders'
import { afterNextFrame } from '../widgets/after-frame'
import { PersonIcon } from '../widgets/shell-icons'
import { useViewState } from '../widgets/use-view-state'
import { leaveLoginFlow } from './login-flow'
import { NICKNAME_MAX_LENGTH, NicknameScreenState } from './nickname-screen-state'

/** First login: choose a nickname and a password. */
export function NicknameScreen({ returnToPrevious = false }: { returnToPrevious?: boolean }) {
  const auth = useAuthProvider()
  useListenable(auth)
  const route = useRoute()
  const s = useViewState(
    () =>
      new NicknameScreenState(auth, {
        showMessage: (text, error) => {
          const { id } = messenger.show(error ? { text, tone: 'error' } : { text, durationMs: 4000 })
          return () => messenger.withdraw(id)
        },
        afterFrame: afterNextFrame,
        toHome: () => leaveLoginFlow(route, returnToPrevious),
      }),
  )
  useEffect(() => {
    if (!s.disposed) s.mounted()
  }, [s])
  return (
    <LoginPageForm testId="nickname-screen" onSubmit={() => void s._submit()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mb: 1 }}>
        <PersonIcon sx={{ fontSize: 48, color: 'primary.main' }} />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600, m: 0, color: 'text.primary' }}>
          设置昵称和密码
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'hint' }}>昵称全局唯一，密码用于后续登录</Typography>
      </Box>
      <HintField
        hint="输入昵称（2-20个字符）"
        autoComplete="nickname"
        value={s.nickname}
        onChange={(e) => s.setField('nickname', e.target.value)}
        slotProps={{ htmlInput: { maxLength: NICKNAME_MAX_LENGTH } }}
      />
      <HintField
        hint="设置登录密码（至少6位）"
        type="password"
        autoComplete="new-password"
        value={s.password}
        onChange={(e) => s.setField('password', e.target.value)}
      />
      <ErrorLine text={auth.error} />
      <SubmitButton label="完成" busy={s.busy} />
    </LoginPageForm>
  )
}
