/*
 * Passes the payment operations on as one list, and adds the pay gateway's routes to the app only
 * when the settings have sandboxes turned on.
 */
import type { FastifyInstance } from 'fastify'
import type { Operation, Services } from '../../core/operation.js'
import { registerPayGateway } from './gateway.js'
import { prepayOperations } from './prepay.js'

export const paymentOperations: Operation[] = [...prepayOperations]

/** Routes outside `/api/`: outside production, the WeChat Pay sandbox's gateway. */
export async function registerPaymentRoutes(app: FastifyInstance, services: Services): Promise<void> {
  if (!services.settings.sandboxes) return
  await registerPayGateway(app, services)
}
