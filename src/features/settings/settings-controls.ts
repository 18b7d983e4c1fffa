import {
  type ChartSettings,
  type CoordSystem,
  coordSystemOf,
  defaultChartSettings,
  isLingfan,
} from '../../models/app-settings'
import { parseDecimal, parseWhole } from '../birth-entry'

/** One menu entry: the stored value and the label shown. */
export type Entry = readonly [value: string, label: string]

export const THEME_ENTRIES: readonly Entry[] = [
  ['system', '跟随系统'],
  ['dark', '暗夜'],
  ['light', '宣纸'],
  ['pure', '素白'],
]

export const COORD_ENTRIES: readonly Entry[] = [
  ['huangdao', '黄道'],
  ['chidao', '赤道'],
]

/** The ecliptic mansion methods; the lingfan entry stands for the pair kaixi / lingfan. */
export const ECLIPTIC_METHODS: readonly Entry[] = [
  ['huangdaohuigui', '回归今宿'],
  ['huigui_gusu', '回归古宿'],
  ['gusu_suicha', '古宿岁差'],
  ['zhengan', '郑案恒星'],
  ['lingfan', '七政凌犯盘'],
]

export const EQUATORIAL_METHODS: readonly Entry[] = [
  ['chidao_jinxiu', '回归今宿'],
  ['chidao_gusu_suicha', '古宿岁差'],
  ['chidao_zhengan', '郑案今宿'],
  ['chidao_zhengan_stellar', '郑案恒星'],
  ['chidao_huigui_gusu', '回归古宿'],
  ['guolao', '果老星宗'],
]

const OFF_ON: readonly Entry[] = [
  ['off', '关'],
  ['on', '开'],
]

type PlainKey = Exclude<
  {
    [K in keyof ChartSettings]: ChartSettings[K] extends string ? K : never
  }[keyof ChartSettings],
  'xiuMethod' | 'chartType'
>

interface PlainDropdown {
  key: PlainKey
  label: string
  entries: readonly Entry[]
  /** Disabled while the chart is lingfan. */
  badge?: boolean
}

/** The dropdowns that only set their own field, in panel order (after 星距 and the mansion method). */
const PLAIN_DROPDOWNS: readonly PlainDropdown[] = [
  {
    key: 'nodeArrangement',
    label: '罗计排列',
    entries: [
      ['north_south', '计南罗北'],
      ['south_north', '计北罗南'],
    ],
  },
  {
    key: 'nodeCalculation',
    label: '罗睺计算',
    entries: [
      ['mean', '平南北交'],
      ['fitted', '拟合南北交'],
    ],
  },
  {
    key: 'apogeeCalculation',
    label: '月孛计算',
    entries: [
      ['mean', '平远月点'],
      ['fitted', '拟合远月点'],
    ],
  },
  {
    key: 'ziqiCalculation',
    label: '紫炁计算',
    entries: [
      ['equatorial_uniform', '紫气赤道匀速'],
      ['ecliptic_projection', '黄道投影赤道'],
    ],
  },
  {
    key: 'jieqiMethod',
    label: '节气计算',
    entries: [
      ['true', '定气'],
      ['mean', '平气'],
    ],
  },
  {
    key: 'mingGongMethod',
    label: '命宫起法',
    entries: [
      ['sun_to_mao', '太阳起生时顺数至卯'],
      ['sun_to_sunrise', '太阳起生时顺数至日出'],
      ['horizon_rising', '地平上升宫'],
      ['rising_with_sun', '上升与日同络'],
    ],
  },
  {
    key: 'shenGongMethod',
    label: '身宫起法',
    entries: [
      ['moon_is_shen', '太阴为身'],
      ['moon_to_you', '太阴起生时逆数至酉'],
      ['moon_to_moonrise', '太阴起生时逆数至月出'],
      ['moon_to_sunset', '太阴起生时逆数至日落'],
    ],
  },
  {
    key: 'dayNightMethod',
    label: '昼夜设置',
    entries: [
      ['sunrise_sunset', '日出没时间'],
      ['sunrise_sunset_shichen', '日出没时辰'],
      ['mao_day_you_night', '卯昼酉夜'],
    ],
  },
  { key: 'dstAdjust', label: '换算夏令时', entries: OFF_ON },
  { key: 'distinguishZiHour', label: '区分早晚子时', entries: OFF_ON },
  {
    key: 'huayaoBadge',
    label: '化曜角标',
    badge: true,
    entries: [
      ['guolao', '果老化曜'],
      ['marvolin', '沐岚化曜'],
      ['none', '不显示'],
    ],
  },
  {
    key: 'degreeBadge',
    label: '度数角标',
    badge: true,
    entries: [
      ['show', '显示'],
      ['none', '不显示'],
    ],
  },
  {
    key: 'angleDistanceLines',
    label: '角距线',
    entries: [
      ['enable', '启用'],
      ['disable', '停用'],
    ],
  },
  {
    key: 'shenshaMeaningSource',
    label: '明溪七政专用',
    entries: [
      ['default', '关'],
      ['mingxi', '开'],
    ],
  },
  {
    key: 'chartOrientation',
    label: '星盘朝向',
    entries: [
      ['wuwei', '午未左右'],
      ['zinan', '子午南北'],
    ],
  },
]

export const CHILD_LIMIT_ENTRIES: readonly Entry[] = [
  ['10', '10岁'],
  ['9', '9岁'],
]

export type ToleranceKey = 'dingxingTolerance' | 'tongluoTolerance'

export type DropdownId = 'theme' | 'coordSystem' | 'mansionMethod' | 'childLimit' | PlainKey

export interface DropdownRow {
  kind: 'dropdown'
  id: DropdownId
  label: string
  /** The value shown: "" for no selection (a disabled row, or a value that is not among the entries). */
  value: string
  entries: readonly Entry[]
  enabled: boolean
}

export interface ToleranceRow {
  kind: 'tolerance'
  id: ToleranceKey
  label: string
}

export type SettingsRow = DropdownRow | ToleranceRow

function dropdown(
  id: DropdownId,
  label: string,
  current: string,
  entries: readonly Entry[],
  enabled = true,
): DropdownRow {
  const known = entries.some(([v]) => v === current)
  return { kind: 'dropdown', id, label, value: enabled && known ? current : '', entries, enabled }
}

/** The mansion-method row: its label and list follow 星距; a lingfan chart shows the lingfan entry. */
export function mansionMethodRow(s: Pick<ChartSettings, 'xiuMethod' | 'chartType'>): DropdownRow {
  const system: CoordSystem = coordSystemOf(s.xiuMethod)
  const ecliptic = system === 'huangdao'
  const shown = isLingfan(s.chartType) ? 'lingfan' : s.xiuMethod
  return dropdown(
    'mansionMethod',
    ecliptic ? '黄道盘制' : '赤道盘制',
    shown,
    ecliptic ? ECLIPTIC_METHODS : EQUATORIAL_METHODS,
  )
}

/** Every control of the panel, top to bottom, as the current settings and theme show them. */
export function settingsRows(s: ChartSettings, themeName: string): SettingsRow[] {
  const lingfan = isLingfan(s.chartType)
  const rows: SettingsRow[] = [
    dropdown('theme', '主题', themeName, THEME_ENTRIES),
    dropdown('coordSystem', '星距', coordSystemOf(s.xiuMethod), COORD_ENTRIES),
    mansionMethodRow(s),
  ]
  for (const d of PLAIN_DROPDOWNS)
    rows.push(dropdown(d.key, d.label, s[d.key], d.entries, !(d.badge && lingfan)))
  rows.push({ kind: 'tolerance', id: 'dingxingTolerance', label: '顶星容许±' })
  rows.push({ kind: 'tolerance', id: 'tongluoTolerance', label: '同络容许±' })
  rows.push(dropdown('childLimit', '童限基数', String(s.childLimit), CHILD_LIMIT_ENTRIES))
  return rows
}

const DEFAULTS = defaultChartSettings()

/** A tolerance as typed: a plain decimal, else the setting's default. */
export function toleranceFromText(key: ToleranceKey, text: string): number {
  return parseDecimal(text) ?? DEFAULTS[key]
}

/** The child-limit entry as a number: 9 when it is not a whole number. */
export function childLimitFromValue(value: string): number {
  return parseWhole(value) ?? 9
}
