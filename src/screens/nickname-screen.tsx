import { Box, Button, CircularProgress, Typography } from '@mui/material'
import { useEffect } from 'react'
import { useAuthProvider } from '../app-holders'
import { messenger } from '../core/messenger'
import { useRoute } from '../core/navigator-host'
import { useListenable } from '../core/use-listenable'
import { afterNextFrame } from '../widgets/after-frame'
import { HintField } from '../widgets/login-dialog'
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
        showMessage: (text, error) =>
          messenger.show(error ? { text, tone: 'error' } : { text, durationMs: 4000 }),
        afterFrame: afterNextFrame,
        toHome: () => leaveLoginFlow(route, returnToPrevious),
      }),
  )
  useEffect(() => {
    if (!s.disposed) s.mounted()
  }, [s])
  const busy = auth.isLoading
  return (
    <Box
      data-testid="nickname-screen"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void s._submit()
        }}
        sx={{
          maxWidth: 400 + 56,
          mx: 'auto',
          minHeight: '100%',
          boxSizing: 'border-box',
          px: '28px',
          py: '32px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '14px',
        }}
      >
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
        {auth.error ? (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
            {auth.error}
          </Typography>
        ) : null}
        <Button variant="contained" fullWidth type="submit" disabled={busy} sx={{ height: 46, fontSize: 16 }}>
          {busy ? <CircularProgress size={20} thickness={5} color="inherit" aria-label="请稍候" /> : '完成'}
        </Button>
      </Box>
    </Box>
  )
}
