import type { SeedContext } from '../../core/seed.js'

export async function seedConsultation(_s: SeedContext): Promise<void> {}
