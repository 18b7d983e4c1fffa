/*
 * Renders the offer of a newer version and turns the user's choice into a promise.
 * showUpdateDialog puts the content on the navigator as a dialog route; the buttons close that
 * route with a value, and the value becomes the caller's answer. Nothing is downloaded or
 * installed here: the caller acts on 'install' and treats undefined as "not now".
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  SvgIcon,
  type SvgIconProps,
} from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import type { AppNavigator } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import type { UpdateChoice, UpdateOffer } from './workspace-update'

/**
 * The props are spread onto SvgIcon, so size and colour come from the sx of the place of use. The
 * same holds for the two icons below.
 */
function SystemUpdateIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z" />
    </SvgIcon>
  )
}

function ArrowForwardIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </SvgIcon>
  )
}

function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z" />
    </SvgIcon>
  )
}

/**
 * The text says the package is already downloaded, so the dialog may be opened only after the
 * download has finished. It also quotes the label of the install button: change the two together.
 * The test imports it rather than repeating the wording.
 */
export const UPDATE_READY_HINT = '新版本已下载完成，点击「立即更新」直接安装'

/**
 * Puts the "v" in front itself, so `version` has to come without one: "1.3.0" is shown as
 * "v1.3.0". The zero minimum width lets the column shrink inside the row, and a long version then
 * breaks at any character instead of pushing the other column out of the dialog.
 */
function VersionColumn({ label, version, color }: { label: string; version: string; color: string }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Box sx={{ fontSize: 11, color: theme.palette.hint }}>{label}</Box>
      <Box sx={{ fontSize: 18, fontWeight: 700, color, overflowWrap: 'anywhere', textAlign: 'center' }}>
        v{version}
      </Box>
    </Box>
  )
}

/** The offer of a downloaded newer version: both versions, the change notes, "稍后再说" and "立即更新". */
export function UpdateDialogContent({ offer }: { offer: UpdateOffer }) {
  // The route this content is shown in. Closing it settles the promise of showUpdateDialog, so the
  // content takes no callbacks but has to be rendered inside a navigator route.
  const route = useRoute()
  const theme = useTheme()
  const { palette } = theme
  const primary = palette.primary.main
  const onSurface = palette.text.primary
  const surface = palette.background.paper
  // The notes block is left out for an empty list, so no bare heading appears. "稍后再说" closes with
  // undefined, the same answer as dismissing the dialog, while "立即更新" closes with 'install' and
  // exists only when the offer can be installed. The `satisfies` check makes a renamed choice fail
  // to compile here.
  return (
    // A column like the dialog's own, so the content scrolls on a low screen and the buttons stay in view.
    <Box data-testid="update-dialog" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SystemUpdateIcon sx={{ fontSize: 24, color: primary }} />
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 600, color: onSurface }}>
          发现新版本
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            borderRadius: '10px',
            bgcolor: alpha(surface, 0.5),
            border: `1px solid ${alpha(palette.divider, 0.5)}`,
            p: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VersionColumn label="当前版本" version={offer.currentVersion} color={onSurface} />
          <ArrowForwardIcon sx={{ fontSize: 20, color: primary, mx: '20px', flexShrink: 0 }} />
          <VersionColumn label="最新版本" version={offer.latestVersion} color={primary} />
        </Box>
        {offer.notes.length > 0 ? (
          <>
            <Box sx={{ mt: '10px', fontSize: 12, fontWeight: 600, color: onSurface }}>更新内容</Box>
            <Box
              data-testid="update-notes"
              sx={{
                mt: '6px',
                borderRadius: '8px',
                bgcolor: alpha(surface, 0.3),
                p: '10px',
                display: 'flex',
                flexDirection: 'column',
                gap: '4px',
              }}
            >
              {offer.notes.map((note, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat
                <Box key={i} sx={{ display: 'flex', fontSize: 11, lineHeight: 1.5 }}>
                  <Box component="span" sx={{ color: primary, flexShrink: 0 }}>
                    ·{' '}
                  </Box>
                  <Box component="span" sx={{ color: onSurface, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {note}
                  </Box>
                </Box>
              ))}
            </Box>
            <Box sx={{ mt: '8px', fontSize: 11, color: palette.hint }}>{UPDATE_READY_HINT}</Box>
          </>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="outlined"
          onClick={() => route.close(undefined)}
          sx={{ fontSize: 13, color: palette.hint, borderColor: alpha(palette.hint, 0.5) }}
        >
          稍后再说
        </Button>
        {offer.canInstall ? (
          <Button
            variant="contained"
            disableElevation
            startIcon={<DownloadIcon sx={{ fontSize: '18px !important' }} />}
            onClick={() => route.close('install' satisfies UpdateChoice)}
            sx={{ fontSize: 13 }}
          >
            立即更新
          </Button>
        ) : null}
      </DialogActions>
    </Box>
  )
}

/** Shows the offer; a tap outside or the back action closes it like "稍后再说". */
export function showUpdateDialog(navigator: AppNavigator, offer: UpdateOffer): Promise<UpdateChoice> {
  // The label is the dialog's accessible name, by which the tests find it; it repeats the visible
  // heading, so keep both the same.
  return navigator.showDialog<UpdateChoice>(() => <UpdateDialogContent offer={offer} />, {
    label: '发现新版本',
    maxWidth: 400,
  })
}
