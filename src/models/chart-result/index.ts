/**
 * Readers of the chart documents the server answers with. The documents stay decoded maps (`ChartResult`,
 * `LiunianResult`); every view reads the blocks it needs through these readers, which never throw: a
 * missing block reads as empty, a missing number as 0, a missing text as empty, and a value of the wrong
 * kind as if it were missing.
 */

export * from './basic'
export * from './bazi'
export * from './corners'
export * from './dongwei'
export * from './json'
export * from './liming'
export * from './limits'
export * from './lingfan'
export * from './liunian'
export * from './names'
export * from './palaces'
export * from './planets'
export * from './relations'
export * from './shensha'
