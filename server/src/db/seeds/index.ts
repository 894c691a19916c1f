import type { SeedStep } from '../seed'
import { seedAccount } from '../../modules/account/seed'

// Seed steps in order; a later step may rely on the rows of an earlier one (members first).
export const seedSteps: SeedStep[] = [seedAccount]
