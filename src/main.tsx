import { startApp } from './app-start'
import { createWebPlatform } from './platform/web/web-platform'

void startApp(document.getElementById('root')!, createWebPlatform())
