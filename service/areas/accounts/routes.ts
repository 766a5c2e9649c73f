import type { FastifyInstance } from 'fastify'
import { agreePrivacy } from '../../../contract/accounts.js'
import { publicOperation, type Operation, type Services } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { refuse, Messages } from '../../core/envelope.js'

export const accountsOperations: Operation[] = [
  publicOperation(agreePrivacy, async (_input, { db }) => {
    const row = await db
      .selectFrom('agreement')
      .select('content')
      .where('kind', '=', 'privacy')
      .executeTakeFirst()
    return row ?? refuse(Messages.notFound)
  }),
]

export const accountsPayables: PayableResolver[] = []

/** Routes outside `/api/`: the sandboxes and the image upload. */
export async function registerAccountsRoutes(_app: FastifyInstance, _services: Services): Promise<void> {}
