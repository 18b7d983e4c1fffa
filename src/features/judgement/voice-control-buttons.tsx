/*
 * Draws the controls of a running dictation from the shared voice provider, whose changes
 * useListenable turns into new renders. The provider owns the state and the clicks only call its
 * methods, so label, icon and the whole row follow from the state it reports next.
 */
import { Box, IconButton, Tooltip } from '@mui/material'
import { useListenable } from '../../core/use-listenable'
import { useVoiceInputProvider } from '../../providers/app-holders'
import { PauseIcon, PlayArrowIcon, StopIcon } from './voice-icons'

/** Pause or resume, and stop, while a dictation is under way; nothing at all while idle. */
export function VoiceControlButtons() {
  const voice = useListenable(useVoiceInputProvider())
  if (voice.state === 'idle') return <Box sx={{ width: 0, height: 0 }} />
  // Every state other than idle and paused gets the pause button.
  const paused = voice.state === 'paused'
  const pauseLabel = paused ? '恢复录音' : '暂停录音'
  const PauseOrPlay = paused ? PlayArrowIcon : PauseIcon
  return (
    <Box data-testid="voice-controls" sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={pauseLabel}>
        <IconButton
          aria-label={pauseLabel}
          onClick={() => (voice.state === 'paused' ? voice.resume() : voice.pause())}
          sx={{ width: 36, height: 36 }}
        >
          <PauseOrPlay sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="停止录音">
        <IconButton aria-label="停止录音" onClick={() => voice.stop()} sx={{ width: 36, height: 36 }}>
          <StopIcon sx={{ fontSize: 18, color: '#F44336' }} />
        </IconButton>
      </Tooltip>
    </Box>
  )
}
