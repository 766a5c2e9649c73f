import { OPERATOR_ROLES } from '../../../contract/console.js'
import { hashPassword } from '../../core/auth.js'
import { seedsPeople, type SeedContext } from '../../core/seed.js'
import { insertOperator } from './operator-repository.js'

/** One demo operator per role, named after it, with the demo password; none in production. */
export async function seedOperators(s: SeedContext): Promise<void> {
  if (!seedsPeople(s)) return
  const hash = await hashPassword(s.settings.demoPassword)
  for (const role of OPERATOR_ROLES) await insertOperator(s.db, role, hash, role, s.now)
}
