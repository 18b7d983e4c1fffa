/**
 * A small natal chart for the judgement record's tests: every block the record reads, with the corner
 * cases of its rules (a star without an entry, palace numbers as number and text, a transformation named
 * in both a row and the combined list).
 */
import type { JsonMap } from '../../../models/chart-reading'

export const JUDGEMENT_BASIC: JsonMap = {
  name: '林清',
  gender: 'female',
  solar_date: '1990-05-17',
  solar_time: '08:30',
  true_solar_time: '08:21',
  lunar_display: '庚午年四月廿三 辰时',
  location: '浙江省杭州市西湖区',
  city: '杭州市',
  latitude: 30.25,
  longitude: 120.17,
  timezone: 8,
}

export const JUDGEMENT_CHART: JsonMap = {
  basic: JUDGEMENT_BASIC,
  bazi: {
    nian: { gan: '庚', zhi: '午', nayin: '路旁土', canggan: ['丁', '己'] },
    yue: { gan: '辛', zhi: '巳', nayin: '白蜡金', canggan: ['丙', '庚', '戊'] },
    ri: { gan: '壬', zhi: '午', nayin: '杨柳木' },
    shi: { gan: '甲', zhi: '辰', nayin: '覆灯火', canggan: '戊' },
  },
  jieqi: { prev: { name: '立夏', date: '1990-05-06' }, next: { name: '小满' } },
  dongwei: { chuxian_year: 1991, chuxian_age_years: 1, chuxian_age_months: 3, chuxian_date: '1991-08-20' },
  dayun: {
    direction: '逆',
    list: [
      { year: 1998, start_age: 8.6, ganzhi: '庚辰' },
      { year: 2008, start_age: '18', ganzhi: '己卯' },
    ],
  },
  liming: {
    ming_gong: '辰',
    ming_gong_zhu: '金星',
    shen_gong: '申',
    ming_xiu: '角',
    ming_xiu_du: 3.25,
    ming_zhu: '金',
    shen_xiu: '毕',
    shen_xiu_du: 5.77,
    shen_zhu: '',
  },
  planets: [
    { name: '太阳', gong: 3, gong_du: 26.3149, xiu: '胃', xiu_du: 9.5, status: ['速', '庙'] },
    { name: '月亮', gong: '12', gong_du: 3.42, xiu: '角', xiu_du: 9.59, status: '速' },
    { name: '罗睺', gong: '子', gong_du: '12.4', xiu: '女', xiu_du: 0.73 },
    { name: '土星', gong: 13, gong_du: 23.9, xiu: '斗', xiu_du: 13.53, status: ['留', '垣'] },
    '不是一项',
  ],
  shensha: {
    shiyi_huayao: { 天福: '太阳', 天荫: '月', 天贵: '水星', 天暗: '某星' },
    marvolin_huayao: { 正财: '太阳', 沐岚: '计都' },
    huayao: { 太阳: ['天福', '福元', '文昌'], 火星: '刑囚', 木星: '', 某星: ['外'] },
  },
}
