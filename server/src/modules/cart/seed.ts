import type { SeedContext } from '../../db/seed'

export async function seedCart(_ctx: SeedContext): Promise<void> {}
