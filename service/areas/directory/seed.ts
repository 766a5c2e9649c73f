import type { SeedContext } from '../../core/seed.js'

export async function seedDirectory(_s: SeedContext): Promise<void> {}
