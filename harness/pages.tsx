import { createElement, type FunctionComponent, type ReactNode } from 'react'

/**
 * Every `*-harness.tsx` file beside this one is a page, named after its file (`chart-harness.tsx` is
 * `?page=chart`); its first exported function component is what the page shows. Adding a page touches no
 * shared file.
 */
const modules = import.meta.glob<Record<string, unknown>>('./*-harness.tsx', { eager: true })

export const pages: Record<string, () => ReactNode> = {}
for (const [path, mod] of Object.entries(modules)) {
  const name = path.replace(/^\.\//, '').replace(/-harness\.tsx$/, '')
  const component = Object.values(mod).find((v): v is FunctionComponent => typeof v === 'function')
  if (component) pages[name] = () => createElement(component)
}
