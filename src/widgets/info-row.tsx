import { Box, useTheme } from '@mui/material'
import type { ReactNode } from 'react'

/**
 * One label and value row of a case's detail view (the case archive's and the public library's): a fixed
 * label column, the value wrapping beside it.
 */
export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', py: 0.5, fontSize: 14 }}>
      <Box sx={{ width: 70, flex: '0 0 70px', color: theme.palette.hint }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: 'text.primary' }}>{value}</Box>
    </Box>
  )
}
