/*
 * Shows a finished `PlanetInfo` in a dialog and opens that dialog through the app's navigator. The
 * opener picks the width class from the screen and hands the navigator a function that renders the
 * content. The content only formats what it receives: a title line, the status words in their
 * badge colours, then the remaining rows in the order given. Nothing is looked up in the chart
 * here, so an open dialog keeps the values it was opened with.
 */
import { Box, IconButton } from '@mui/material'
import type { AppNavigator } from '../../../core/app-navigator'
import { useRoute } from '../../../core/navigator-host'
import { cssColor } from '../../../theme/material-themes'
import { type PlanetInfo, statusBadgeColor } from './planet-info'

/**
 * Stands in for an empty status list or an empty row value, so that a label is not left with
 * nothing beside it.
 */
const EMPTY = '\u2014'

/**
 * The label column keeps its 56 pixels while the value takes the rest. `minWidth: 0` lets the
 * value shrink below its content's width, so long text wraps instead of pushing the row wider.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0 }}>
      <Box
        sx={{ width: 56, flexShrink: 0, color: '#888888', fontSize: 13, fontWeight: 600, lineHeight: 1.6 }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  )
}

/** The planet dialog's content: a snapshot, computed before it opened. */
export function PlanetInfoDialogContent({ info, wide }: { info: PlanetInfo; wide: boolean }) {
  // The close cross acts through this route, so the content needs no callback from its opener.
  const route = useRoute()
  return (
    <Box
      data-testid="planet-info-dialog"
      sx={{
        width: wide ? 420 : 300,
        maxWidth: '100%',
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
          {info.title}
        </Box>
        {info.isLiunianLayer ? (
          <Box
            component="span"
            sx={{
              fontSize: 11,
              color: '#518FFF',
              bgcolor: 'rgba(81,143,255,0.15)',
              borderRadius: '4px',
              px: '6px',
              py: '1px',
            }}
          >
            流年
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="关闭" size="small" onClick={() => route.close()} sx={{ fontSize: 20 }}>
          ✕
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Row label="状态">
          {info.status.length === 0 ? (
            EMPTY
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
              {info.status.map((w, i) => {
                // Null means the word has no fixed badge colour and takes the theme's secondary
                // text colour; otherwise the ARGB number is turned into a CSS colour.
                const color = statusBadgeColor(w)
                return (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: words may repeat
                    key={i}
                    component="span"
                    sx={{
                      fontSize: 13,
                      color: color === null ? 'text.secondary' : cssColor(color),
                      fontWeight: 600,
                    }}
                  >
                    {w}
                  </Box>
                )
              })}
            </Box>
          )}
        </Row>
        {info.rows.map((r) => (
          <Row key={r.label} label={r.label}>
            {r.value === '' ? EMPTY : r.value}
          </Row>
        ))}
      </Box>
    </Box>
  )
}

/** Opens the planet dialog; it closes on a tap outside or on its close cross. */
export function showPlanetInfoDialog(
  navigator: AppNavigator,
  info: PlanetInfo,
  screenWidth: number,
): Promise<unknown> {
  // Exactly 600 still counts as narrow. The value is fixed when the dialog opens, so a later
  // resize does not change it.
  const wide = screenWidth > 600
  // The title already carries 流 in the transit-year layer, giving a label such as 流木详情.
  return navigator.showDialog(() => <PlanetInfoDialogContent info={info} wide={wide} />, {
    label: `${info.title}详情`,
  })
}
