/*
 * Shows a modal colour picker and hands the chosen colour back through a promise. The exported
 * function opens the dialog on the navigator and waits; inside, a palette and a hex text field
 * edit one shared hex string, and the buttons close the route with the answer. The hex string has
 * no alpha, so a separate flag records whether the user changed anything.
 */
import { Box, Button, Typography } from '@mui/material'
import { useState } from 'react'
import { HexColorInput, HexColorPicker } from 'react-colorful'
import type { AppNavigator } from '../../core/app-navigator'
import { navigatorKey } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import type { Argb } from '../../models/app-settings'
import { argbFromHex, pickerHex } from './color-settings'

const PICKER_WIDTH = 300

function ColorPickerDialogContent({ title, start }: { title: string; start: Argb }) {
  const route = useRoute()
  // The initializer runs on the first render only, so a later change of start doesn't reset an
  // edit in progress.
  const [hex, setHex] = useState(() => pickerHex(start))
  // Needed because the hex text drops alpha: 0x7f123456 becomes "#123456" and would come back as
  // 0xff123456 even if nothing was edited.
  const [touched, setTouched] = useState(false)
  // Palette and text field both report here. Going back to the starting colour by hand still
  // counts as touched, so the result is opaque.
  const report = (next: string) => {
    setHex(next)
    setTouched(true)
  }
  // An untouched picker hands back the starting colour exactly, alpha included.
  const picked = (): Argb => (touched ? (argbFromHex(hex) ?? start) : start)
  return (
    <Box
      data-testid="color-picker-dialog"
      sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, m: 0 }}>
        {title}
      </Typography>
      <Box
        sx={{
          width: PICKER_WIDTH,
          maxWidth: '100%',
          '& .react-colorful': { width: '100%', height: 'min(200px, calc(100dvh - 250px))', minHeight: 110 },
        }}
      >
        <HexColorPicker color={hex} onChange={report} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: hex, border: 1, borderColor: 'divider' }}
        />
        <Box
          component={HexColorInput}
          color={hex}
          onChange={report}
          prefixed
          aria-label="十六进制颜色"
          sx={{
            flex: 1,
            minWidth: 0,
            height: 32,
            px: 1,
            font: 'inherit',
            fontSize: 14,
            textTransform: 'uppercase',
            color: 'text.primary',
            bgcolor: 'background.default',
            border: 1,
            borderColor: 'divider',
            borderRadius: '8px',
            outline: 'none',
            '&:focus': { borderColor: 'primary.main' },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.close(null)}>取消</Button>
        <Button onClick={() => route.close(picked())}>确定</Button>
      </Box>
    </Box>
  )
}

/** The colour dialog: the picked colour on "确定", null when it is closed any other way. */
export async function showColorPickerDialog(
  title: string,
  start: Argb,
  nav: AppNavigator | null = navigatorKey.current,
): Promise<Argb | null> {
  // With no navigator mounted the caller gets the same null as for a cancelled dialog.
  if (!nav) return null
  const answer = await nav.showDialog<Argb | null>(
    () => <ColorPickerDialogContent title={title} start={start} />,
    { label: title },
  )
  // A type check rather than a truth test, since 0 is a valid colour number.
  return typeof answer === 'number' ? answer : null
}
