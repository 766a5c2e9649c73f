import type { SeedContext } from '../../core/seed.js'

export async function seedCommerce(_s: SeedContext): Promise<void> {}
