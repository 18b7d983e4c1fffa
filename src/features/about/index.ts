export { AboutPanel, type AboutPanelProps } from './about-panel'
