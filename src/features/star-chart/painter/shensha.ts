import { BRANCHES } from '../../../models/chart-result'

/** Branch → spirit-star names in ring order (stages first, then the groups in the block's order). */
export type BranchNames = Readonly<Record<string, readonly string[]>>

/** Length of the longest name, in UTF-16 code units; 0 when there is none. */
export function maxNameLength(byBranch: BranchNames): number {
  let max = 0
  for (const b of BRANCHES) for (const n of byBranch[b] ?? []) if (n.length > max) max = n.length
  return max
}

const NO_NAMES: readonly string[] = Object.freeze([])

/** The names of one branch; a text that is not a branch (possible with lingfan palaces) has none. */
export function namesOf(byBranch: BranchNames, branch: string): readonly string[] {
  return Object.hasOwn(byBranch, branch) ? byBranch[branch]! : NO_NAMES
}
