import { Typography } from '@mui/material'

/** A panel's error or result line; nothing when there is no text. */
export function StatusLine({ text, color, testId }: { text: string | null; color: string; testId: string }) {
  if (text === null) return null
  return (
    <Typography data-testid={testId} sx={{ color, fontSize: 13, my: 0.75, wordBreak: 'break-word' }}>
      {text}
    </Typography>
  )
}
