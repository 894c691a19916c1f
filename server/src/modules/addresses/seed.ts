import type { SeedContext } from '../../db/seed'

export async function seedAddresses(_ctx: SeedContext): Promise<void> {}
