/** The panels of the side panel's stack, in stack order, with their navigation labels. */
export const PANELS = [
  { id: 'birth', label: '排盘' },
  { id: 'sizhu', label: '四柱' },
  { id: 'huayao', label: '化曜' },
  { id: 'xiangwei', label: '相位' },
  { id: 'piduan', label: '批断' },
  { id: 'archives', label: '星案' },
  { id: 'anli', label: '命库' },
  { id: 'summary', label: '总览' },
  { id: 'admin_review', label: '审核' },
  { id: 'settings', label: '设置' },
  { id: 'about', label: '关于' },
] as const

export type PanelId = (typeof PANELS)[number]['id']

export const PANEL_IDS: readonly PanelId[] = PANELS.map((p) => p.id)

/** Panels that show the chart and so need one. */
export const CHART_PANELS: ReadonlySet<PanelId> = new Set([
  'sizhu',
  'huayao',
  'xiangwei',
  'piduan',
  'summary',
])
