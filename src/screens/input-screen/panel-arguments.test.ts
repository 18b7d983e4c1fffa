import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../platform/memory/memory-platform'
import type { ApiService } from '../../services/api-service'
import { InputScreenState } from './input-screen-state'
import { chartMaps, noneWhenEmpty, panelArguments } from './panel-arguments'
import { FakeApiService, FakeAuthProvider, FakeChartProvider } from './test-support/fake-services'
import type { ChartMap } from './workspace-services'

const natal = { basic: { chart_type: 'tropical' }, bazi_full: { ri: {} } }
const merged = { basic: { chart_type: 'tropical' }, liunian_basic: { year: 2026 } }

function workspace(held: { chartData?: ChartMap | null; mergedData?: ChartMap | null; liunian?: boolean }) {
  const cp = new FakeChartProvider()
  cp.chartData = held.chartData ?? null
  cp.mergedData = held.mergedData ?? null
  cp.isLiunianMode = held.liunian ?? false
  const api = new FakeApiService()
  const state = new InputScreenState({
    apiService: api,
    chartProvider: cp,
    authProvider: new FakeAuthProvider(),
    preferences: new MemoryPreferences(),
  })
  return { state, cp, api: api as unknown as ApiService }
}

describe('what the chart area and the panels are given', () => {
  it('with no chart: no chart view and the chart panels show the hint', () => {
    const { state, api } = workspace({})
    expect(chartMaps(state)).toBeNull()
    const a = panelArguments(state, api)
    expect([a.sizhu, a.huayao, a.xiangwei, a.piduan, a.summary]).toEqual([null, null, null, null, null])
    expect(a.archives.logTag).toBe('命库')
    expect(a.anli.logTag).toBe('星案')
  })

  it('in natal mode the chart shows the natal map alone and the panels get no transit map', () => {
    const { state, api, cp } = workspace({ chartData: natal, mergedData: merged })
    expect(chartMaps(state)).toEqual({
      chart: cp.chartData,
      natalChart: null,
      liunianBasic: { year: 2026 },
      mergedData: cp.mergedData,
      mode: 'natal',
    })
    const a = panelArguments(state, api)
    expect(a.sizhu).toEqual({
      chartData: natal,
      mainChartData: natal,
      mergedData: null,
      baziFull: natal.bazi_full,
    })
    expect(a.summary?.mergedData).toBe(cp.mergedData)
  })

  it('in transit-year mode the chart shows the merge with the natal chart beside it', () => {
    const { state, api, cp } = workspace({ chartData: natal, mergedData: merged, liunian: true })
    expect(chartMaps(state)).toMatchObject({
      chart: cp.mergedData,
      natalChart: cp.chartData,
      mode: 'liunian',
    })
    const a = panelArguments(state, api)
    expect(a.huayao).toEqual({ chartData: natal, mergedData: merged })
    expect(a.xiangwei?.chartData).toBe(cp.chartData)
  })

  it('a lingfan chart stays natal in transit-year mode and the summary gets no transit map', () => {
    const lingfan = { basic: { chart_type: 'lingfan' } }
    const { state, api } = workspace({
      chartData: lingfan,
      mergedData: { basic: { chart_type: 'lingfan' } },
      liunian: true,
    })
    state.chartType = 'lingfan'
    expect(chartMaps(state)?.mode).toBe('natal')
    expect(panelArguments(state, api).summary?.mergedData).toBeNull()
  })

  it('with only a transit-year result the panels read the shown map and the judgement tab has no chart', () => {
    const { state, api, cp } = workspace({ mergedData: merged, liunian: true })
    const a = panelArguments(state, api)
    expect(a.sizhu?.chartData).toBe(cp.mergedData)
    expect(a.sizhu?.mainChartData).toBeNull()
    expect(a.piduan).toMatchObject({
      chartData: null,
      textController: state.notesController,
      chartKey: state.chartKey,
    })
  })

  it('empty colour maps and enabled sets are handed on as none', () => {
    expect(noneWhenEmpty(new Map())).toBeNull()
    expect(noneWhenEmpty(new Set<string>())).toBeNull()
    const m = new Map([['逆', 1]])
    expect(noneWhenEmpty(m)).toBe(m)
    const { state, api } = workspace({ chartData: natal })
    expect(panelArguments(state, api).xiangwei?.motionColors).toBeNull()
  })

  it('the summary gets the working birth time and the place as numbers', () => {
    const { state, api } = workspace({ chartData: natal })
    Object.assign(state, { birthHour: 7, birthMinute: 5, lon: 121.5, lat: 31.25, tz: 5.5 })
    expect(panelArguments(state, api).summary?.inputInfo).toEqual({
      birthTime: '07:05',
      lon: 121.5,
      lat: 31.25,
      tz: 5.5,
    })
  })
})
