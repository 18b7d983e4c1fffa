import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { DorerurApp } from './app'
import { AppNavigator } from './core/app-navigator'
import { createWebPlatform } from './platform/web/web-platform'

const platform = createWebPlatform()
const navigator = new AppNavigator()

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DorerurApp platform={platform} navigator={navigator} />
  </StrictMode>,
)
