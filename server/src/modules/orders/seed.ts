import type { SeedContext } from '../../db/seed'

export async function seedOrders(_ctx: SeedContext): Promise<void> {}
