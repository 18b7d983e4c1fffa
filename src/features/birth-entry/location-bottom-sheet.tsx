/*
 * Draws a modal sheet for choosing a place: a search box, two tabs, and a body that is a spinner,
 * a message, a flat list or a three-level tree. The components hold no place data of their own;
 * they read it from one LocationBottomSheetState, and typing and taps go back to it as calls. A
 * choice returns through the callback given to that state, which tells the caller and then closes
 * the route. The show function attached at the end opens the sheet and passes on the navigator's
 * promise.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  SvgIcon,
  TextField,
  useTheme,
} from '@mui/material'
import { type ReactNode, useEffect } from 'react'
import type { AppNavigator } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import { useViewState } from '../../widgets/use-view-state'
import {
  LocationBottomSheetState,
  type PlaceApi,
  type PlaceEntry,
  type PlacePick,
  type PlaceTab,
} from './location-bottom-sheet-state'
import { SheetFrame } from './sheet-frame'

export interface LocationBottomSheetProps {
  apiService: PlaceApi
  /** Called once with the chosen place, just before the sheet closes. */
  onSelected: (place: PlacePick) => void
}

const NO_OVERSEAS = '暂无海外城市数据，请在上方搜索'
const NO_RESULTS = '无搜索结果（国内可试中文地名，国外可试英文城市名）'

function SearchIcon() {
  return (
    <SvgIcon fontSize="small">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
    </SvgIcon>
  )
}

/**
 * One right-pointing path serves both states: a quarter turn clockwise makes it point down when
 * the branch is open.
 */
function Chevron({ open }: { open: boolean }) {
  return (
    <SvgIcon
      fontSize="small"
      sx={{
        color: 'text.secondary',
        transform: open ? 'rotate(90deg)' : 'none',
        transition: 'transform 120ms',
      }}
    >
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </SvgIcon>
  )
}

/**
 * Rounding is for display only: 116.4074 shows as 116.41, while a tap passes on the entry itself
 * with its full coordinates.
 */
const fmt2 = (v: number) => v.toFixed(2)

/** The lines under an entry's name: category, coordinates when both are known, and the zone id. */
export function resultSubtitle(entry: PlaceEntry): string {
  const parts: string[] = [entry.category]
  // Compared with null rather than by truthiness, because 0 is a real longitude and latitude.
  // Longitude comes first: lon -74 and lat 40.7 give "-74.00, 40.70".
  if (entry.lon !== null && entry.lat !== null) parts.push(`${fmt2(entry.lon)}, ${fmt2(entry.lat)}`)
  // A null or empty id adds no part, so the joined line never ends in a bare separator.
  if (entry.tz_id) parts.push(entry.tz_id)
  return parts.join(' · ')
}

function Row({
  indent,
  title,
  subtitle,
  trailing,
  onClick,
}: {
  /**
   * Tree depth, not pixels: 16 + indent * 20 gives 16, 36 and 56 px for levels 0, 1 and 2. The
   * padding is built as a string with its unit because a bare number there would be multiplied by
   * the theme spacing.
   */
  indent: number
  title: string
  /**
   * When absent or empty, the second line is left out and the row gets more vertical padding
   * instead.
   */
  subtitle?: string
  trailing?: ReactNode
  onClick: () => void
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
        pl: `${16 + indent * 20}px`,
        pr: 2,
        py: subtitle ? 0.75 : 1.25,
        borderBottom: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        {subtitle ? (
          <Box
            sx={{
              fontSize: 12,
              color: 'text.secondary',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {trailing}
    </ButtonBase>
  )
}

/**
 * Takes the full height of the scroll area so that a spinner or message sits in its middle, and
 * keeps at least 80 px.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        color: 'text.secondary',
        fontSize: 14,
      }}
    >
      {children}
    </Box>
  )
}

/** The birth place sheet: search, the domestic tree and the overseas list. */
export function LocationBottomSheet(props: LocationBottomSheetProps) {
  const theme = useTheme()
  const route = useRoute()
  // The factory captures the props of the render that runs it, so the state it makes keeps that
  // apiService and that onSelected.
  const state = useViewState(
    () =>
      new LocationBottomSheetState(props.apiService, (place) => {
        // The caller is told while the sheet is still open. If onSelected throws, the close below
        // is not reached.
        props.onSelected(place)
        route.close(place)
      }),
  )
  // The tree loads once per state: a state let go by a trial unmount never starts.
  useEffect(() => {
    // The result of start is dropped, so nothing here waits for it; the body follows its progress
    // through state.loading.
    if (!state.disposed) void state.start()
  }, [state])

  // Shared by the search results and the overseas list. Index keys are enough because a row keeps
  // no state of its own.
  const entries = (list: readonly PlaceEntry[], testId: string) => (
    <Box data-testid={testId}>
      {list.map((e, i) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: answers carry no id and may repeat a name
          key={i}
          indent={0}
          title={e.display}
          subtitle={resultSubtitle(e)}
          onClick={() => state.selectEntry(e)}
        />
      ))}
    </Box>
  )

  const spinner = (
    <Centered>
      <CircularProgress size={28} />
    </Centered>
  )
  // The order of the branches decides what wins. Loading hides everything else, then non-empty
  // text shows search results whichever tab is on, and the tab counts only while the box is empty.
  // The text is not trimmed here, so a single blank already counts as a query.
  let body: ReactNode
  if (state.loading) {
    body = spinner
  } else if (state.queryText !== '') {
    // The spinner appears only when there is nothing to show: results already held stay visible
    // while another search runs, and the "no results" text waits until searching is over.
    if (state.searching && state.results.length === 0) body = spinner
    else if (state.results.length === 0) body = <Centered>{NO_RESULTS}</Centered>
    else body = entries(state.results, 'search-results')
  } else if (state.tab === 1) {
    // Same rule as for the search: a list already held stays on screen while loading.
    if (state.overseasLoading && state.overseasPlaces.length === 0) body = spinner
    else if (state.overseasPlaces.length === 0) body = <Centered>{NO_OVERSEAS}</Centered>
    else body = entries(state.overseasPlaces, 'overseas-list')
  } else {
    // Closed branches render no children. Taps send positions rather than names, so the indices
    // must refer to the same arrays that the state holds.
    body = (
      <Box data-testid="place-tree">
        {state.provinces.map((p, pi) => {
          // A single index is compared, so at most one province is open at a time.
          const open = state.expandedProvince === pi
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tree is fixed while the sheet is open
            <Box key={pi}>
              <Row
                indent={0}
                title={p.name}
                trailing={<Chevron open={open} />}
                onClick={() => state.tapProvince(pi)}
              />
              {open
                ? p.cities.map((c, ci) => {
                    // expandedCity is a position within the open province, which is enough because
                    // no other province draws its cities. A city without areas never shows as
                    // open, though its tap still reaches the state.
                    const cityOpen = c.areas.length > 0 && state.expandedCity === ci
                    return (
                      // biome-ignore lint/suspicious/noArrayIndexKey: as above
                      <Box key={ci}>
                        <Row
                          indent={1}
                          title={c.name}
                          trailing={<Chevron open={cityOpen} />}
                          onClick={() => state.tapCity(pi, ci)}
                        />
                        {cityOpen
                          ? c.areas.map((a, ai) => (
                              <Row
                                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                                key={ai}
                                indent={2}
                                title={a.name}
                                subtitle={
                                  a.lon !== null && a.lat !== null
                                    ? `${fmt2(a.lon)}, ${fmt2(a.lat)}`
                                    : undefined
                                }
                                onClick={() => state.tapDistrict(pi, ci, ai)}
                              />
                            ))
                          : null}
                      </Box>
                    )
                  })
                : null}
            </Box>
          )
        })}
      </Box>
    )
  }

  // The highlight follows state.tab even while search results cover that tab's content.
  const tab = (value: PlaceTab, label: string) => {
    const on = state.tab === value
    return (
      <ButtonBase
        role="tab"
        aria-selected={on}
        onClick={() => state.switchTab(value)}
        sx={{
          flex: 1,
          height: 34,
          borderRadius: '8px',
          fontSize: 14,
          fontWeight: on ? 700 : 400,
          color: on ? '#fff' : 'text.primary',
          bgcolor: on ? theme.palette.primary.main : 'transparent',
        }}
      >
        {label}
      </ButtonBase>
    )
  }

  // The search box and the tabs keep their height and the last box takes the rest of the 70vh. Its
  // minHeight of 0 lets it shrink below its content, so a long list scrolls inside it instead of
  // pushing past the sheet.
  return (
    <SheetFrame testId="place-sheet" height={'70vh'}>
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          value={state.queryText}
          placeholder="搜索国内 / 国外地点"
          onChange={(e) => state.onSearchChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '搜索地点', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                state.queryText !== '' ? (
                  <InputAdornment position="end">
                    <Button size="small" onClick={() => state.clearSearch()} sx={{ minWidth: 0 }}>
                      清除
                    </Button>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, pb: 1, flexShrink: 0 }}>
        {tab(0, '国内')}
        {tab(1, '国外')}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', borderTop: '1px solid', borderColor: 'divider' }}>
        {body}
      </Box>
    </SheetFrame>
  )
}

/** Opens the sheet; resolves when it has closed, with the chosen place or undefined. */
LocationBottomSheet.show = (
  nav: AppNavigator,
  apiService: PlaceApi,
  onSelected: (place: PlacePick) => void,
): Promise<PlacePick | undefined> =>
  nav.showModalBottomSheet<PlacePick>(
    () => <LocationBottomSheet apiService={apiService} onSelected={onSelected} />,
    { label: '出生地' },
  )
