import type { SeedContext } from '../../db/seed'

export async function seedCatalogue(_ctx: SeedContext): Promise<void> {}
