/*
 * Draws the server key panel from a `PanelAdminKeysState`, which holds the typed name, the key
 * list, the newest key and the error. Form and button events call methods on that state; it
 * changes its own fields and signals the change, and the component renders again from them. The
 * effect starts the first load after mounting. The component keeps no state of its own, so what
 * may be sent or shown is decided in the state class.
 */
import { Box, Button, CircularProgress, Divider, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { Fragment, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ApiService } from '../../services/api-service'
import { Badge } from '../../widgets/badge'
import { useViewState } from '../../widgets/use-view-state'
import { useAppAuth } from '../account'
import { PanelAdminKeysState } from './panel-admin-keys-state'
import { StatusLine } from './status-line'

/** The server's API keys, for the super administrator; it fills the height it is given. */
export function PanelAdminKeys({ apiService }: { apiService: ApiService }) {
  // Needed for the badges, which take a colour value, while the `sx` props can name palette
  // entries by path.
  const theme = useTheme()
  const auth = useAppAuth()
  // The state gets the auth object and not a token string, so it can copy the current token to the
  // API before each request.
  const state = useViewState(() => new PanelAdminKeysState(apiService, auth))
  // The state is a mutable object, so React does not notice its field changes by itself; this
  // subscription turns them into renders.
  useListenable(state)
  useEffect(() => {
    // Starting twice is harmless: `start()` remembers its first run and puts the load on a timer,
    // so a repeated effect on the same state does not ask the server again.
    if (!state.disposed) state.start()
  }, [state])
  // Before the first answer `keys` is null and this is an empty list too. The spinner is therefore
  // tested before the empty text, which would otherwise show while loading.
  const rows = state.rows
  // The box with the new key stands outside the scrolling list and does not depend on `loading`,
  // so the reload after a creation leaves it visible.
  return (
    <Box
      data-testid="panel-admin-keys"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Typography sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>API Key 管理</Typography>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // panel's state and the key that is shown once.
          e.preventDefault()
          // Reached by the button and by Enter in the field. The promise can be dropped because
          // `create()` catches a failed request and puts it in `state.error`; a blank name sends
          // nothing.
          void state.create()
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="Key 名称，如「我的Python项目」"
          value={state.newKeyName ?? ''}
          onChange={(e) => state.setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '服务器 Key 名称' } }}
        />
        <Button type="submit" variant="contained" sx={{ flexShrink: 0 }}>
          创建
        </Button>
      </Box>
      {state.createdKey !== null && (
        <Box
          data-testid="admin-created-key"
          sx={{ mt: 1, p: 1, border: 1, borderColor: 'secondary.main', borderRadius: 1, fontSize: 13 }}
        >
          <Typography sx={{ fontSize: 13 }}>✔ Key 创建成功，仅此一次可见，请立即复制：</Typography>
          <Typography
            sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}
          >
            {state.createdKey}
          </Typography>
        </Box>
      )}
      <StatusLine text={state.error} color="error.main" testId="keys-error" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 2, fontSize: 14, color: 'text.secondary' }}>
            暂无 API Key
          </Typography>
        ) : (
          rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
            <Fragment key={i}>
              {i > 0 && <Divider />}
              <Box
                data-testid="admin-api-key"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                    <Typography
                      sx={{
                        fontSize: 14,
                        color: row.active ? 'text.primary' : 'hint',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {row.name}
                    </Typography>
                    {row.active ? (
                      <Badge text="活跃" color={theme.palette.secondary.main} />
                    ) : (
                      <Badge text="已吊销" color={theme.palette.hint} />
                    )}
                  </Box>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{row.subtitle}</Typography>
                </Box>
                {row.active && (
                  <Button
                    size="small"
                    color="error"
                    onClick={() => void state.revoke(row.id)}
                    sx={{ minWidth: 0 }}
                  >
                    吊销
                  </Button>
                )}
                <Button
                  size="small"
                  color="error"
                  onClick={() => void state.delete(row.id)}
                  sx={{ minWidth: 0 }}
                >
                  删除
                </Button>
              </Box>
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  )
}
