import { Box, Typography } from '@mui/material'
import type { ApiService } from '../services/api-service'

/**
 * The chart workspace's place in the app: the first page for the whole run. This stand-in keeps the
 * place until the workspace itself arrives.
 */
export function InputScreen(_props: { apiService: ApiService }) {
  return (
    <Box
      data-testid="workspace"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, m: 0, color: 'text.primary' }}>
        沐岚手记
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>七政四余 · 星盘排盘与批断</Typography>
    </Box>
  )
}
