/**
 * Development-only pages for the browser tests and for trying things by hand: `?page=<name>`.
 * Each page module registers itself in `pages`.
 */
import { createRoot } from 'react-dom/client'
import { pages } from './pages'

const name = new URLSearchParams(location.search).get('page') ?? ''
const page = pages[name]
const root = createRoot(document.getElementById('root')!)
if (page) {
  root.render(page())
} else {
  root.render(
    <ul>
      {Object.keys(pages).map((p) => (
        <li key={p}>
          <a href={`?page=${p}`}>{p}</a>
        </li>
      ))}
    </ul>,
  )
}
