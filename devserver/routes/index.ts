/*
 * Passes one server object to the register function of each endpoint module in turn, so a single
 * call to registerRoutes sets up the whole API and the pages. A module becomes reachable only once
 * it is both imported and called here.
 */
import type { StandInServer } from '../server'
import { registerAccount } from './account'
import { registerAdmin } from './admin'
import { registerAppVersion } from './app-version'
import { registerAuth } from './auth'
import { registerBazi } from './bazi'
import { registerCases } from './cases'
import { registerChart } from './chart'
import { registerForgotPassword } from './forgot-password'
import { registerPages } from './pages'
import { registerPlaces } from './places'
import { registerSettings } from './settings'
import { registerShensha } from './shensha'

/** Every endpoint module of the stand-in, registered in one place. */
export function registerRoutes(server: StandInServer): void {
  registerAppVersion(server)
  registerChart(server)
  registerPlaces(server)
  registerShensha(server)
  registerSettings(server)
  registerBazi(server)
  registerForgotPassword(server)
  registerAuth(server)
  registerAccount(server)
  registerCases(server)
  registerAdmin(server)
  // The documentation page reads the server's route list when it is asked for, not during
  // registration.
  registerPages(server)
}
