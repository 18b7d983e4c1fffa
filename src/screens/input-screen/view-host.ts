/**
 * What a piece of the workspace's state needs of the view state that holds it: a rebuild of the view,
 * and timers that end with the view. Whether the view is still shown each piece reads from its workspace.
 */
export interface ViewHost {
  changed(): void
  setTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout>
  clearTimer(handle: ReturnType<typeof setTimeout> | null | undefined): void
}
