import { PlatformError } from './platform-error'

/** Folder entries are flat names: a separator or a dot-only name could reach outside the folder. */
export function checkFileName(operation: string, name: string): string {
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    name.length > 255 ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new PlatformError(operation, 'invalid', `bad file name ${JSON.stringify(name)}`)
  }
  return name
}
