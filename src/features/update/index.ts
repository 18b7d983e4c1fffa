export { workspaceUpdateHook } from './workspace-update-hook'
