// The service's modules, each once. A module's routes, development routes, migrations, seed,
// tables and operator's commands come with its descriptor; the seed steps run in this order.
import type { ModuleDescriptor } from './descriptor'
import { registerPurpose } from './pay/index'
import { limits } from './limits/module'
import { account } from './account/module'
import { tree } from './tree/module'
import { areas } from './areas/module'
import { sms } from './sms/module'
import { wallet } from './wallet/module'
import { uploads } from './uploads/module'
import { media } from './media/module'
import { catalogue } from './catalogue/module'
import { cart } from './cart/module'
import { regions } from './regions/module'
import { addresses } from './addresses/module'
import { orders } from './orders/module'
import { pay } from './pay/module'
import { team } from './team/module'
import { agents } from './agents/module'
import { recharge } from './recharge/module'
import { centre } from './centre/module'
import { content } from './content/module'
import { audit } from './audit/module'
import { operators } from './operators/module'

// The wallet seeds after the orders and before the modules whose seeds move figures: its opening
// rows take the figures the seeds before it gave, and its payouts pay the seeded orders' commission.
export const modules: ModuleDescriptor[] = [limits, account, tree, areas, sms, uploads, media, catalogue, cart, regions, addresses, orders, pay, wallet, recharge, centre, team, agents, content, audit, operators]

// A payment is settled by the module that owns its purpose, as that module's descriptor names it.
for (const m of modules) for (const [purpose, handler] of Object.entries(m.settlements ?? {})) registerPurpose(purpose, handler)

/** The operator's commands (`npm run ops -- <command>`), every module's. */
export const opsCommands = modules.flatMap((m) => m.commands ?? [])

export type { Database, Db, Trx } from './database'
