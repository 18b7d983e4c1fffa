/*
 * Draws the about panel as one column of text, copyable contacts and links. The platform supplies
 * the clipboard and link opener, the settings supply contacts, filing numbers and lookup sites,
 * and the service's base URL leads to the downloads and docs. Clicks go to copyContact, openLink
 * or openLegalPage and are not awaited, so the panel keeps no state of its own and the outcome
 * appears elsewhere, such as in the shared messenger or the log.
 */
import { Box, SvgIcon, type SvgIconProps, Typography } from '@mui/material'
import { Fragment, memo, type ReactNode } from 'react'
import { APP_VERSION } from '../../app-version'
import { config, serverWebRoot } from '../../config'
import { messenger } from '../../core/messenger'
import { usePlatform } from '../../platform/platform-context'
import type { ApiService } from '../../services/api-service'
import { openLegalPage } from '../legal'
import { copyContact, openLink } from './about-panel-actions'

/** The about panel. */
export interface AboutPanelProps {
  /**
   * Read only for baseUrl. The panel is memoized, so changing baseUrl on the same object does not
   * by itself redraw it.
   */
  apiService: ApiService
}

/**
 * The props are spread onto SvgIcon, so the caller's sx sets size and colour; the path is drawn
 * for SvgIcon's default 24 by 24 viewBox.
 */
function MailIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
    </SvgIcon>
  )
}

function GroupIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z" />
    </SvgIcon>
  )
}

function ShieldIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" />
    </SvgIcon>
  )
}

function AndroidIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17.6 9.48 19.44 6.3a.63.63 0 0 0-1.09-.63l-1.88 3.24a11.43 11.43 0 0 0-8.94 0L5.65 5.67a.63.63 0 0 0-1.09.63L6.4 9.48A10.81 10.81 0 0 0 1 18h22a10.81 10.81 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z" />
    </SvgIcon>
  )
}

function ComputerIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2H0v2h24v-2h-4zM4 6h16v10H4V6z" />
    </SvgIcon>
  )
}

/** A tappable underlined text. */
function LinkText({
  onClick,
  children,
  color = 'text.primary',
  fontSize = 14,
}: {
  onClick: () => void
  children: ReactNode
  color?: string
  fontSize?: number
}) {
  // A real button keeps keyboard focus and activation by Enter or Space, while `all: 'unset'`
  // strips the browser's button look. It has to come first, or it would reset the declarations
  // before it. It also removes the focus outline, which the focus-visible rule puts back.
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        textDecoration: 'underline',
        textUnderlineOffset: '3px',
        color,
        fontSize,
        lineHeight: 1.6,
        overflowWrap: 'anywhere',
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main' },
      }}
    >
      {children}
    </Box>
  )
}

/**
 * A one-line link of 14 pixels is about 22 pixels high (14 × 1.6), so minHeight lifts its row to
 * 36; wrapped text can still make it taller.
 */
function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
      {icon}
      {children}
    </Box>
  )
}

/**
 * Drawn in this order with a separator after each entry, the last included, because the docs link
 * follows in the same row. The path is also the React key, so paths must stay distinct.
 */
const LEGAL_LINKS: ReadonlyArray<readonly [label: string, path: string]> = [
  ['用户协议', '/agreement'],
  ['隐私政策', '/privacy'],
  ['免责声明', '/disclaimer'],
]

/** The about panel: version, contacts, filing numbers and links, all from the build's settings. */
export const AboutPanel = memo(function AboutPanel({ apiService }: AboutPanelProps) {
  const { clipboard, links } = usePlatform()
  // Joined directly with paths that begin with a slash, so a trailing slash here would give
  // addresses with two.
  const webRoot = serverWebRoot(apiService.baseUrl)
  // Also labels both download links, which therefore show the running app's version, whatever the
  // server offers.
  const version = `v${APP_VERSION}`
  const iconSx = { fontSize: 20, color: 'text.secondary' }
  // The contact clicks can drop their promise because copyContact catches a clipboard refusal
  // itself and turns it into a message. Filing lookups open with 'default', downloads and docs
  // with 'external'.
  return (
    <Box
      data-testid="about-panel"
      sx={{ px: 2, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: 'primary.main', m: 0 }}>
        关于
      </Typography>
      <Typography sx={{ fontSize: 14 }}>版本号 {version}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, mt: 1 }}>联系我们</Typography>
      <IconLine icon={<MailIcon sx={iconSx} />}>
        <LinkText onClick={() => void copyContact(clipboard, messenger, 'email', config.contactEmail)}>
          邮箱 {config.contactEmail}（点击复制）
        </LinkText>
      </IconLine>
      <IconLine icon={<GroupIcon sx={iconSx} />}>
        <LinkText onClick={() => void copyContact(clipboard, messenger, 'group', config.chatGroup)}>
          交流群 {config.chatGroup}（点击复制）
        </LinkText>
      </IconLine>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, my: 1.5 }}>
        <LinkText
          fontSize={12}
          color="text.secondary"
          onClick={() => openLink(links, config.icpLookupSite, 'default')}
        >
          {config.icpFilingNumber}
        </LinkText>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ShieldIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
          <LinkText
            fontSize={12}
            color="text.secondary"
            onClick={() => openLink(links, config.securityLookupSite, 'default')}
          >
            {config.securityFilingNumber}
          </LinkText>
        </Box>
      </Box>
      <IconLine icon={<AndroidIcon sx={{ fontSize: 20, color: 'primary.main' }} />}>
        <LinkText
          color="primary.main"
          onClick={() => openLink(links, `${webRoot}/api/v1/app/download`, 'external')}
        >
          下载安卓版 {version}
        </LinkText>
      </IconLine>
      <IconLine icon={<ComputerIcon sx={{ fontSize: 20, color: 'primary.main' }} />}>
        <LinkText
          color="primary.main"
          onClick={() => openLink(links, `${webRoot}/api/v1/app/download-windows`, 'external')}
        >
          下载 Windows版 {version}
        </LinkText>
      </IconLine>
      <Box
        component="nav"
        aria-label="法律文本"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          mt: 1.5,
          color: 'text.disabled',
          fontSize: 12,
        }}
      >
        {LEGAL_LINKS.map(([label, path]) => (
          <Fragment key={path}>
            <LegalLink label={label} path={path} />
            <Box component="span" sx={{ whiteSpace: 'pre' }}>
              {' · '}
            </Box>
          </Fragment>
        ))}
        <LinkText
          fontSize={12}
          color="text.secondary"
          onClick={() => openLink(links, `${webRoot}/docs`, 'external')}
        >
          API/MCP 接口
        </LinkText>
      </Box>
    </Box>
  )
})

/** A small underlined link to one of the legal pages, which open inside the app. */
function LegalLink({ label, path }: { label: string; path: string }) {
  // The path is handed over as it is, without the web root that the docs link beside it needs.
  return (
    <LinkText fontSize={12} color="text.secondary" onClick={() => void openLegalPage(path)}>
      {label}
    </LinkText>
  )
}
