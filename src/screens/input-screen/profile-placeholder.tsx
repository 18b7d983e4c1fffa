/*
 * Fills its container with a title, a notice that the page is not open yet and a button that
 * closes the route it was opened on.
 */
import { Box, Button, Typography } from '@mui/material'
import { useRoute } from '../../core/navigator-host'
import type { ProfileScreenProps } from './panel-props'

/** The personal centre's place until the personal centre itself arrives. */
export function ProfilePlaceholder(_props: ProfileScreenProps) {
  const route = useRoute()
  // The box covers its nearest positioned ancestor, and the top padding keeps the content clear of
  // a display cutout, falling back to 0px without one.
  return (
    <Box
      data-testid="profile-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, m: 0 }}>
        个人中心
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>此页面暂未开放</Typography>
      <Button variant="outlined" onClick={() => route.close()}>
        返回
      </Button>
    </Box>
  )
}
