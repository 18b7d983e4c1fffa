import { registerRoutes } from './routes'
import { type StandInOptions, StandInServer } from './server'

export function createStandIn(options: StandInOptions = {}): StandInServer {
  const server = new StandInServer(options)
  registerRoutes(server)
  return server
}
