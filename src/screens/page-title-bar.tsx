import { AppBar, IconButton, Toolbar, Typography } from '@mui/material'
import { ArrowBackIcon } from '../widgets/shell-icons'

/** A full page's title bar: a back button at the left and the centred title. */
export function PageTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar>
      <Toolbar variant="dense" sx={{ minHeight: 52 }}>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, mr: '40px' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  )
}
