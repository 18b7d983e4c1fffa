import { asMap, asText, type ChartMap } from './chart-reading'
import { BRANCHES } from './geometry'

const BRANCH_SET: ReadonlySet<string> = new Set(BRANCHES)

export type BranchNames = ReadonlyMap<string, readonly string[]>

/**
 * Groups a spirit-star block by branch: the twelve stages first (either direction of the "changsheng"
 * map; never filtered), then every group of the block in its order, each name under the branch it names,
 * left out when `enabledNames` is given and lacks it.
 */
export function buildSS(block: ChartMap | undefined, enabledNames?: ReadonlySet<string> | null): BranchNames {
  const out = new Map<string, string[]>()
  if (!block) return out
  const add = (branch: string, name: string) => {
    const list = out.get(branch)
    if (list) list.push(name)
    else out.set(branch, [name])
  }
  const stages = asMap(block.changsheng)
  if (stages) {
    for (const [k, v] of Object.entries(stages)) {
      const key = k
      const value = asText(v)
      if (BRANCH_SET.has(value)) add(value, key)
      else if (BRANCH_SET.has(key)) add(key, value)
    }
  }
  for (const [groupKey, groupValue] of Object.entries(block)) {
    if (groupKey === 'changsheng') continue
    const group = asMap(groupValue)
    if (!group) continue
    for (const [name, v] of Object.entries(group)) {
      const branch = asText(v)
      if (!BRANCH_SET.has(branch)) continue
      if (enabledNames && !enabledNames.has(name)) continue
      add(branch, name)
    }
  }
  return out
}

/** Length of the longest name, in UTF-16 code units; 0 for an empty map. */
export function maxNameLength(byBranch: BranchNames): number {
  let max = 0
  for (const names of byBranch.values()) for (const n of names) if (n.length > max) max = n.length
  return max
}
