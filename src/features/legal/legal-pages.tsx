/*
 * Shows the user agreement, the privacy policy and the disclaimer as dialogs that share one frame.
 * A page's _buildDialogContent pairs its title with the text made for the configured contact
 * address; the component renders that content in place, while show hands the same builder to the
 * navigator. openLegalPage turns a link's path into one of these show calls.
 */
import { Box, GlobalStyles, IconButton, Typography } from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { config } from '../../config'
import { navigatorKey } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import { CloseIcon } from '../../widgets/shell-icons'
import { disclaimerText, privacyPolicyText, userAgreementText } from './legal-texts'

/** One legal text in its dialog: a head bar with the title and the close cross over the scrolling body. */
function LegalPage({ title, text }: { title: string; text: string }) {
  const theme = useTheme()
  const route = useRoute()
  const hint = theme.palette.hint
  // The dialog's paper lies outside this component, so a global rule sizes it. The selector
  // matches only a paper whose direct child carries data-legal-page; wrapping this box in another
  // element would end the match. On a screen 400 wide the paper becomes 352 wide. The zero
  // minHeight on box and body lets the text area shrink below its content and scroll while the
  // head stays in view.
  return (
    <Box
      data-legal-page={title}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, overflow: 'hidden' }}
    >
      <GlobalStyles
        styles={{
          // The dialog keeps 24 from the screen's sides and 60 from its top and bottom, at most 500 wide.
          '.MuiDialog-paper:has(> [data-legal-page])': {
            margin: '60px 24px',
            width: 'calc(100% - 48px)',
            maxWidth: 500,
            maxHeight: 'calc(100% - 120px)',
            borderRadius: 12,
          },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: '20px',
          py: '16px',
          borderBottom: `1px solid ${theme.palette.divider}`,
          flexShrink: 0,
        }}
      >
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: 'text.primary', m: 0 }}
        >
          {title}
        </Typography>
        <IconButton
          aria-label="关闭"
          onClick={() => route.close()}
          sx={{ p: '4px', borderRadius: '4px', bgcolor: alpha(hint, 0.15), color: hint }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <Typography
          component="div"
          data-testid="legal-body"
          sx={{
            m: '20px',
            fontSize: 14,
            lineHeight: 1.8,
            color: 'text.primary',
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            WebkitUserSelect: 'text',
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  )
}

/**
 * With no navigator mounted nothing opens and the promise resolves at once. The last then drops
 * the dialog's result, so callers receive only the completion.
 */
function showLegal(title: string, build: () => ReactNode): Promise<void> {
  return (navigatorKey.current?.showDialog(build, { label: title }) ?? Promise.resolve()).then(() => {})
}

/** "用户协议". */
export function UserAgreementPage() {
  return UserAgreementPage._buildDialogContent()
}
// The builder hangs on the component so that the page and show cannot drift apart. The contact
// address is read on each call, not when the module loads.
UserAgreementPage._buildDialogContent = () => (
  <LegalPage title="用户协议" text={userAgreementText(config.contactEmail)} />
)
/** Opens the text in a dialog that a tap outside or the close cross closes. */
UserAgreementPage.show = () => showLegal('用户协议', UserAgreementPage._buildDialogContent)

/** "隐私政策". */
export function PrivacyPolicyPage() {
  return PrivacyPolicyPage._buildDialogContent()
}
PrivacyPolicyPage._buildDialogContent = () => (
  <LegalPage title="隐私政策" text={privacyPolicyText(config.contactEmail)} />
)
PrivacyPolicyPage.show = () => showLegal('隐私政策', PrivacyPolicyPage._buildDialogContent)

/** "免责声明". */
export function DisclaimerPage() {
  return DisclaimerPage._buildDialogContent()
}
DisclaimerPage._buildDialogContent = () => (
  <LegalPage title="免责声明" text={disclaimerText(config.contactEmail)} />
)
DisclaimerPage.show = () => showLegal('免责声明', DisclaimerPage._buildDialogContent)

/** Opens the legal page a link row names: "/agreement", "/privacy" or "/disclaimer"; any other key nothing. */
export function openLegalPage(path: string): Promise<void> {
  switch (path) {
    case '/agreement':
      return UserAgreementPage.show()
    case '/privacy':
      return PrivacyPolicyPage.show()
    case '/disclaimer':
      return DisclaimerPage.show()
    default:
      return Promise.resolve()
  }
}
