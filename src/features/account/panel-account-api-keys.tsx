/*
 * Shows the user's API keys under a card that creates a new one. The key list, the typed name and
 * the busy flag live in a `PanelAccountApiKeysState`; the component reads them while drawing and
 * turns each click into a call on that state. Rows flow down from `state.rows` into tiles, and a
 * tile's click comes back up as `revoke` or `delete` with that row's id. Dialogs are handed to the
 * state as callbacks.
 */
import VpnKeyIcon from '@mui/icons-material/VpnKey'
import { Box, Button, CircularProgress, Divider, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { messenger } from '../../core/messenger'
import { usePlatform } from '../../platform/platform-context'
import { Badge } from '../../widgets/badge'
import { showConfirmDialog, showCreatedKeyDialog } from './account-dialogs'
import {
  AccountCard,
  AccountPanelFrame,
  CardHeading,
  EmptyLine,
  useAccountPanel,
} from './account-panel-frame'
import { type ApiKeyRow, PanelAccountApiKeysState } from './api-keys-state'
import type { AccountPanelProps } from './panel-account-lists'

/**
 * Draws one key. An inactive key gains the "已吊销" badge and loses the "吊销" button, while "删除" stays
 * for both kinds. The callbacks carry no id: the parent binds `row.id` into them, so a tile can
 * act only on its own row.
 */
function ApiKeyTile({
  row,
  onRevoke,
  onDelete,
}: {
  row: ApiKeyRow
  onRevoke: () => void
  onDelete: () => void
}) {
  const theme = useTheme()
  // Read as a concrete colour because `Badge` receives it as a plain prop, not through `sx`, where
  // MUI would look up a path such as 'error.main'.
  const error = theme.palette.error.main
  return (
    <Box data-testid="user-api-key" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <VpnKeyIcon sx={{ color: theme.palette.primary.main }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, wordBreak: 'break-word' }}>{row.name}</Typography>
          {!row.active && <Badge text="已吊销" color={error} />}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{row.subtitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        {row.active && (
          <Button size="small" onClick={onRevoke} sx={{ minWidth: 0 }}>
            吊销
          </Button>
        )}
        <Button size="small" color="error" onClick={onDelete} sx={{ minWidth: 0 }}>
          删除
        </Button>
      </Box>
    </Box>
  )
}

/** The "API Key" tab: the user's own keys for outside programs. */
export function PanelAccountApiKeys({ apiService, auth }: AccountPanelProps) {
  const platform = usePlatform()
  // The factory gets the navigator from the hook, so both dialogs below open on the same one.
  const state = useAccountPanel(
    (nav) =>
      new PanelAccountApiKeysState(apiService, auth, {
        confirm: (spec) => showConfirmDialog(nav, spec),
        // The new key goes straight into the dialog, together with the platform's clipboard and a
        // way to show a message; `void` drops what `messenger.show` returns.
        showCreatedKey: (key) =>
          showCreatedKeyDialog(nav, key, platform.clipboard, (text) => void messenger.show(text)),
      }),
  )
  // The body is a function, so its reads of `state` happen when the frame calls it, not when this
  // element is created.
  return (
    <AccountPanelFrame state={state}>
      {() => (
        <Box sx={{ py: 0.5 }}>
          <AccountCard>
            <CardHeading title="创建 API Key" />
            <Typography sx={{ px: 2, fontSize: 13, color: 'text.secondary' }}>{state.note}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
              <TextField
                size="small"
                fullWidth
                label="Key 名称"
                placeholder="如「我的 Python 项目」"
                value={state.name}
                onChange={(e) => state.setName(e.target.value)}
              />
              <Button
                variant="contained"
                disabled={state.busy}
                onClick={() => void state.create()}
                sx={{ flexShrink: 0, minWidth: 96 }}
              >
                {state.busy ? <CircularProgress size={18} color="inherit" /> : '创建 Key'}
              </Button>
            </Box>
          </AccountCard>
          <AccountCard testId="user-keys-card">
            <CardHeading title={`我的 Key（${state.keys.length}）`} />
            <Divider />
            {state.rows.length === 0 ? (
              <EmptyLine text="还没有 Key，先在上方创建一个。" />
            ) : (
              state.rows.map((row, i) => (
                <ApiKeyTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: records may lack ids; the order is the server's
                  key={i}
                  row={row}
                  onRevoke={() => void state.revoke(row.id)}
                  onDelete={() => void state.delete(row.id)}
                />
              ))
            )}
          </AccountCard>
        </Box>
      )}
    </AccountPanelFrame>
  )
}
