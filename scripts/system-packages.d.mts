export const PAINTER_FONT_FILES: readonly { readonly path: string; readonly weight: string }[]
export function missingSystemPackages(): string[]
export function findJdk(): { javac: string; java: string } | null
