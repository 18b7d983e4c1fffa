import AnalyticsIcon from '@mui/icons-material/Analytics'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import ExpandLessIcon from '@mui/icons-material/ExpandLess'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import MailIcon from '@mui/icons-material/Mail'
import OpenInNewIcon from '@mui/icons-material/OpenInNew'
import RateReviewIcon from '@mui/icons-material/RateReview'
import { Box, Button, CardActionArea, CircularProgress, TextField, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import { PanelAdminKeys, PanelAdminPoints, PanelAdminUsers } from '../../features/admin'
import type { ApiService } from '../../services/api-service'
import { InfoRow, ProfileCard, SectionHeader, TabList } from './profile-parts'
import type { ProfileScreenState } from './profile-screen-state'

/** A tappable card line: an icon in the primary colour, a title over a subtitle, and an end icon. */
export function ShortcutCard({
  icon,
  title,
  subtitle,
  end,
  onTap,
  testId,
}: {
  icon: ReactNode
  title: string
  subtitle: string
  end: ReactNode
  onTap: () => void
  testId?: string
}) {
  return (
    <ProfileCard testId={testId}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
        <Box sx={{ color: 'hint', display: 'flex' }}>{end}</Box>
      </CardActionArea>
    </ProfileCard>
  )
}

function ReviewShortcut({ state }: { state: ProfileScreenState }) {
  return (
    <ShortcutCard
      testId="review-shortcut"
      icon={<RateReviewIcon />}
      title="审核案例"
      subtitle="审核用户分享的案例"
      end={<ChevronRightIcon />}
      onTap={() => state.openReview()}
    />
  )
}

function DashboardShortcut({ state }: { state: ProfileScreenState }) {
  return (
    <ShortcutCard
      testId="console-shortcut"
      icon={<AnalyticsIcon />}
      title="调用统计仪表盘"
      subtitle="打开站内管理控制台：仪表盘、调用统计与用户管理"
      end={<OpenInNewIcon />}
      onTap={() => void state.openConsole()}
    />
  )
}

function SmtpConfigSection({ state }: { state: ProfileScreenState }) {
  const open = state.smtpExpanded
  return (
    <ProfileCard testId="smtp-card">
      <CardActionArea
        aria-expanded={open}
        onClick={() => state.toggleSmtp()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <MailIcon sx={{ color: 'primary.main' }} />
        <Typography sx={{ flex: 1, fontSize: 15 }}>SMTP 授权码</Typography>
        {open ? <ExpandLessIcon sx={{ color: 'hint' }} /> : <ExpandMoreIcon sx={{ color: 'hint' }} />}
      </CardActionArea>
      {open && (
        <Box sx={{ pb: 2 }}>
          {state.smtpRows().map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
          <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              size="small"
              type="password"
              placeholder="输入新的 QQ 邮箱授权码"
              value={state.smtpCode}
              onChange={(e) => state.setField('smtpCode', e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'SMTP 授权码', autoComplete: 'off' } }}
            />
            <Button
              variant="contained"
              fullWidth
              disabled={state.smtpSaving}
              onClick={() => void state.saveSmtpConfig()}
            >
              {state.smtpSaving ? <CircularProgress size={20} color="inherit" /> : '保存并测试'}
            </Button>
          </Box>
        </Box>
      )}
    </ProfileCard>
  )
}

/** A panel that scrolls on its own inside a card of fixed height (kept within a short landscape screen). */
function FixedHeightCard({
  height,
  children,
  testId,
}: {
  height: number
  children: ReactNode
  testId: string
}) {
  return (
    <ProfileCard testId={testId}>
      <Box sx={{ height, maxHeight: '75vh', p: 1.5, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </ProfileCard>
  )
}

/** The "管理后台" tab: the administrators' tools by role. */
export function AdminTab({ state, apiService }: { state: ProfileScreenState; apiService: ApiService }) {
  useListenable(state)
  if (!state.auth.isSuperAdmin)
    return (
      <TabList testId="admin-tab">
        <SectionHeader text="管理员功能" />
        <ReviewShortcut state={state} />
      </TabList>
    )
  return (
    <TabList testId="admin-tab">
      <SectionHeader text="超级管理员" />
      <SuperAdminSections state={state} apiService={apiService} />
    </TabList>
  )
}

/** The super administrator's tools, in their order; the server decides whether each call is allowed. */
export function SuperAdminSections({
  state,
  apiService,
}: {
  state: ProfileScreenState
  apiService: ApiService
}) {
  useListenable(state)
  return (
    <>
      {/* The panel carries the card's title "API Key 管理" itself. */}
      <FixedHeightCard height={280} testId="api-key-section">
        <PanelAdminKeys apiService={apiService} />
      </FixedHeightCard>
      <SmtpConfigSection state={state} />
      <ReviewShortcut state={state} />
      <DashboardShortcut state={state} />
      <FixedHeightCard height={400} testId="user-management-section">
        <Typography sx={{ fontWeight: 600, fontSize: 15, mb: 1 }}>注册用户管理</Typography>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PanelAdminUsers apiService={apiService} />
        </Box>
      </FixedHeightCard>
      <Box sx={{ mx: 0.5 }}>
        <PanelAdminPoints apiService={apiService} />
      </Box>
    </>
  )
}
