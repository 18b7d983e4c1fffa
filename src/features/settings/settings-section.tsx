/*
 * Provides the collapsible frame used by the settings sections: a header button with a turning
 * arrow, and a body below it. It holds no open state itself; the caller passes it in and changes
 * it in onToggle.
 */
import { Box, SvgIcon, Typography } from '@mui/material'
import { type ReactNode, useId } from 'react'

/**
 * The path draws a downward chevron; half a turn makes it point up while the section is open.
 */
export function ExpandIcon({ open }: { open: boolean }) {
  return (
    <SvgIcon
      sx={{ fontSize: 20, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
    >
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </SvgIcon>
  )
}

/** A collapsible section: a header row that opens and closes it; the body is built only while open. */
export function Section({
  title,
  open,
  onToggle,
  testId,
  children,
}: {
  title: string
  open: boolean
  onToggle: () => void
  testId: string
  /**
   * The caller creates these elements on each render, but they mount only while open, so closing
   * drops any local state and effects inside them.
   */
  children: ReactNode
}) {
  const bodyId = useId()
  return (
    <Box data-testid={testId} sx={{ borderTop: 1, borderColor: 'divider' }}>
      <Box
        component="button"
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={onToggle}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          minHeight: 44,
          cursor: 'pointer',
          color: 'text.primary',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main' },
        }}
      >
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <ExpandIcon open={open} />
      </Box>
      {open ? (
        <Box id={bodyId} sx={{ pb: 1.5 }}>
          {children}
        </Box>
      ) : null}
    </Box>
  )
}
