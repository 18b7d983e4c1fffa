import { Box } from '@mui/material'
import { alpha } from '@mui/material/styles'

/** A small coloured label beside a name. */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        px: 0.75,
        py: '1px',
        borderRadius: 1,
        color,
        bgcolor: alpha(color, 0.12),
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  )
}
