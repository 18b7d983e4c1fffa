import { Box } from '@mui/material'
import type { ReactNode } from 'react'

/** On a wide landscape screen a birth-data sheet's content stays phone-wide, centred. */
const SHEET_MAX_WIDTH = 640
/** Height of the grab handle's strip at the top of a sheet. */
export const SHEET_HANDLE_HEIGHT = 20

/** The column of a birth-data sheet: its grab handle on top, then the sheet's own content. */
export function SheetFrame({
  testId,
  height,
  children,
}: {
  testId: string
  height: number | string
  children: ReactNode
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height,
        width: '100%',
        maxWidth: SHEET_MAX_WIDTH,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          height: SHEET_HANDLE_HEIGHT,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      {children}
    </Box>
  )
}
