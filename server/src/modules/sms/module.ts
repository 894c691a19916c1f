import type { ModuleDescriptor } from '../descriptor'
import { smsDevRoutes } from './dev'

/** The SMS providers; no tables (the codes themselves are the account module's). */
export const sms: ModuleDescriptor = {
  name: 'sms',
  devRoutes: smsDevRoutes,
  tables: [],
}
