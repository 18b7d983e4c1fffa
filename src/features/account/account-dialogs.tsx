import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material'
import { useState } from 'react'
import type { AppNavigator } from '../../core/app-navigator'
import { taggedLogger } from '../../core/logger'
import { useRoute } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import type { Clipboard } from '../../platform/types'
import { clipboardFailureText, writeClipboard } from '../../widgets/clipboard-failure'
import { showConfirmDialog as showSharedConfirm } from '../../widgets/confirm-dialog'
import type { ConfirmSpec } from './account-panel-state'
import type { PanelAccountSecurityState } from './security-state'

/** A question with "取消" and one confirming button: true only through that button, a dismissal is no. */
const log = taggedLogger('PanelAccountApiKeys')

export function showConfirmDialog(nav: AppNavigator, spec: ConfirmSpec): Promise<boolean> {
  const { danger, ...question } = spec
  return showSharedConfirm(nav, { ...question, confirmColor: danger ? 'error' : 'primary' })
}

export interface TextDialogSpec {
  title: string
  hint: string
  confirmLabel: string
  /** The field hides what is typed. */
  obscured?: boolean
  /** Up to this many lines; one line when absent. */
  maxRows?: number
  /** "取消" in the hint colour and the confirming button in the error colour. */
  danger?: boolean
}

function TextDialog({ spec }: { spec: TextDialogSpec }) {
  const route = useRoute()
  // The typed text lives only as long as the dialog.
  const [text, setText] = useState('')
  return (
    <>
      <DialogTitle>{spec.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          type={spec.obscured ? 'password' : 'text'}
          multiline={spec.maxRows !== undefined}
          maxRows={spec.maxRows}
          placeholder={spec.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': spec.hint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={spec.danger ? { color: 'hint' } : undefined} onClick={() => route.close(null)}>
          取消
        </Button>
        <Button color={spec.danger ? 'error' : 'primary'} onClick={() => route.close(text)}>
          {spec.confirmLabel}
        </Button>
      </DialogActions>
    </>
  )
}

/** One text field: the text as typed through the confirming button; none for "取消" or a dismissal. */
export async function showTextDialog(nav: AppNavigator, spec: TextDialogSpec): Promise<string | null> {
  const r = await nav.showDialog<string | null>(() => <TextDialog spec={spec} />, { label: spec.title })
  return typeof r === 'string' ? r : null
}

function DeleteAccountDialog({ state }: { state: PanelAccountSecurityState }) {
  useListenable(state)
  const route = useRoute()
  return (
    <>
      <DialogTitle>注销账号</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          注销后，你的账号及全部云端数据（星案、批断、收藏、消息与登录记录）将被永久删除，且无法恢复。
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          type="email"
          label={`请输入登录邮箱 ${state.loginEmail} 确认`}
          value={state.confirmText}
          onChange={(e) => state.setConfirmText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button color="error" onClick={() => route.close(true)}>
          永久注销
        </Button>
      </DialogActions>
    </>
  )
}

export async function showDeleteAccountDialog(
  nav: AppNavigator,
  state: PanelAccountSecurityState,
): Promise<boolean> {
  const r = await nav.showDialog<boolean>(() => <DeleteAccountDialog state={state} />, { label: '注销账号' })
  return r === true
}

/** Puts a new key on the clipboard; says how that went, the platform's own reason going to the log. */
export async function copyCreatedKey(
  clipboard: Clipboard,
  apiKey: string,
): Promise<{ ok: boolean; message: string }> {
  try {
    await writeClipboard(clipboard, apiKey)
    return { ok: true, message: '已复制到剪贴板' }
  } catch (e) {
    log.warn(`copy failed: ${e instanceof Error ? e.message : String(e)}`)
    return { ok: false, message: `复制失败：${clipboardFailureText(e)}` }
  }
}

function CreatedKeyDialog({
  apiKey,
  clipboard,
  showMessage,
}: {
  apiKey: string
  clipboard: Clipboard
  showMessage: (text: string) => void
}) {
  const route = useRoute()
  const copy = async () => {
    const copied = await copyCreatedKey(clipboard, apiKey)
    if (!copied.ok) {
      showMessage(copied.message)
      return
    }
    if (!route.isActive()) return
    route.close()
    showMessage(copied.message)
  }
  return (
    <>
      <DialogTitle>API Key 已创建</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>密钥仅展示一次，请立即复制保存到安全位置：</DialogContentText>
        <Box
          data-testid="created-key"
          sx={{
            width: '100%',
            p: 1.5,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            fontFamily: 'monospace',
            fontSize: 13,
            wordBreak: 'break-all',
            userSelect: 'text',
            color: 'text.primary',
          }}
        >
          {apiKey}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>复制</Button>
        <Button onClick={() => route.close()}>我知道了</Button>
      </DialogActions>
    </>
  )
}

/** Shows a new key once; the dialog's route is its only holder, so closing it lets the key go. */
export async function showCreatedKeyDialog(
  nav: AppNavigator,
  apiKey: string,
  clipboard: Clipboard,
  showMessage: (text: string) => void,
): Promise<void> {
  await nav.showDialog(
    () => <CreatedKeyDialog apiKey={apiKey} clipboard={clipboard} showMessage={showMessage} />,
    // A stray tap beside the dialog must not lose a key that is shown only this once.
    { label: 'API Key 已创建', barrierDismissible: false },
  )
}
