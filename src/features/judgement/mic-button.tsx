/*
 * Draws the microphone button and connects it to the voice session, the messenger and the
 * permission dialog. The look follows the session's state at each render, while taps and feedback
 * go through MicButtonState, which gets its surroundings as callbacks.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  useTheme,
} from '@mui/material'
import { useContext, useEffect } from 'react'
import { navigatorKey } from '../../core/app-navigator'
import { messenger } from '../../core/messenger'
import { NavigatorContext, useRoute } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import { useVoiceInputProvider } from '../../providers/app-holders'
import type { VoiceState } from '../../providers/voice-input-provider'
import { afterNextFrame } from '../../widgets/after-frame'
import { useViewState } from '../../widgets/use-view-state'
import { MicButtonState } from './mic-button-state'
import { MicIcon, MicNoneIcon } from './voice-icons'

export const MIC_PERMISSION_TITLE = '麦克风权限'
export const MIC_PERMISSION_TEXT = '语音输入需要麦克风权限，请在系统设置中允许「沐岚手记」访问麦克风。'

/**
 * Closes through its own route, so it has to be rendered inside one, as showDialog does below.
 */
function MicPermissionDialog() {
  const route = useRoute()
  return (
    <>
      <DialogTitle>{MIC_PERMISSION_TITLE}</DialogTitle>
      <DialogContent>{MIC_PERMISSION_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>知道了</Button>
      </DialogActions>
    </>
  )
}

/**
 * A null color means the theme's active action colour, chosen at render. The Record type makes the
 * compiler ask for an entry when a session state is added.
 */
const LOOKS: Record<VoiceState, { tooltip: string; color: string | null; filled: boolean }> = {
  idle: { tooltip: '开始语音输入', color: null, filled: false },
  recording: { tooltip: '点击停止', color: '#F44336', filled: true },
  paused: { tooltip: '继续录音', color: '#FF9800', filled: true },
}

/**
 * The microphone button of the judgement notes: starts dictation, resumes it when paused, stops it while
 * recording; asks for the microphone first and gives short feedback on each change of the session.
 */
export function MicButton({ size }: { size: number }) {
  const voice = useVoiceInputProvider()
  const nav = useContext(NavigatorContext)
  const theme = useTheme()
  const state = useViewState(
    () =>
      new MicButtonState({
        voice,
        messenger,
        afterFrame: afterNextFrame,
        showPermissionDialog: async () => {
          // The navigator of the surrounding context comes first, then the one held by
          // navigatorKey. With neither, no dialog opens and the tap simply ends.
          await (nav ?? navigatorKey.current)?.showDialog(() => <MicPermissionDialog />, {
            label: MIC_PERMISSION_TITLE,
          })
        },
      }),
  )
  // start() returns nothing, so the effect has no cleanup; the listener is removed through the
  // state's own disposal. A repeated run is harmless because start() returns once started.
  useEffect(() => state.start(), [state])
  // The look below is read from voice.state during render, so the component has to follow the
  // session as well as the button state.
  useListenable(voice)
  const look = LOOKS[voice.state]
  const Icon = look.filled ? MicIcon : MicNoneIcon
  // The icon takes 0.55 of the side, so a size of 40 gives an icon of about 22 pixels.
  return (
    <Box sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Tooltip title={look.tooltip}>
        <IconButton
          aria-label={look.tooltip}
          data-testid="mic-button"
          data-voice-state={voice.state}
          onClick={() => void state.tap()}
          sx={{ width: size, height: size }}
        >
          <Icon sx={{ fontSize: size * 0.55, color: look.color ?? theme.palette.action.active ?? 'grey' }} />
        </IconButton>
      </Tooltip>
    </Box>
  )
}
