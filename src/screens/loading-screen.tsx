/*
 * Draws the splash and ties a `LoadingScreenState` to its lifetime. The effect creates and starts
 * the state, which waits for the preloads or its time limit and then calls `onDone`; unmounting
 * disposes it, so a late result calls nothing. The rest is static markup with a pulsing progress
 * group.
 */
import { keyframes } from '@emotion/react'
import { Box, CircularProgress } from '@mui/material'
import { useEffect, useRef } from 'react'
import { CJK_FONT_STACK } from '../fonts'
import { useChartProvider } from '../providers/app-holders'
import { LoadingScreenState } from './loading-screen-state'

/**
 * Played in alternating directions at 1500 ms each, so a full fade in and out takes 3 seconds.
 */
const pulse = keyframes`
  from { opacity: 0.5; }
  to { opacity: 1; }
`

const TITLE_FONTS = `"PingFang SC", "Microsoft YaHei", "Noto Sans SC", ${CJK_FONT_STACK}`

/** The start-up splash: shown while the reference lists load, at most about 5 s. */
export function LoadingScreen({ onDone }: { onDone: () => void }) {
  const chart = useChartProvider()
  // Holds the newest callback. The effect can then leave `onDone` out of its dependencies, and a
  // parent passing a new function on each render does not restart the preloads and their time
  // limit.
  const done = useRef(onDone)
  done.current = onDone
  useEffect(() => {
    const state = new LoadingScreenState(chart, () => done.current())
    void state.start()
    // A state starts only once and is finished after disposal, so each run of the effect needs its
    // own.
    return () => state.dispose()
  }, [chart])
  return (
    <Box
      data-testid="loading-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#0a0a1a',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        component="h1"
        sx={{
          m: 0,
          color: 'rgba(255, 255, 255, 0.9)',
          fontSize: 42,
          fontWeight: 400,
          letterSpacing: '6px',
          fontFamily: TITLE_FONTS,
          // Letter spacing trails the last glyph; balance it so the title sits in the middle.
          pl: '6px',
        }}
      >
        沐岚手记
      </Box>
      <Box sx={{ height: 32 }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${pulse} 1500ms linear infinite alternate`,
        }}
      >
        <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ color: '#6496ff' }} />
        <Box sx={{ height: 20 }} />
        <Box
          sx={{
            color: 'rgba(255, 255, 255, 0.6)',
            fontSize: 16,
            letterSpacing: '2px',
            fontFamily: TITLE_FONTS,
            pl: '2px',
          }}
        >
          正在初始化星盘...
        </Box>
      </Box>
    </Box>
  )
}
