export { InputScreen } from './input-screen'
