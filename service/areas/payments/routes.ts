/*
 * Exposes the payment area to the service: its operations as one list, and its gateway through a
 * function that takes the Fastify app.
 */
import type { FastifyInstance } from 'fastify'
import type { Operation, Services } from '../../core/operation.js'
import { registerPayGateway } from './gateway.js'
import { prepayOperations } from './prepay.js'

export const paymentOperations: Operation[] = [...prepayOperations]

export async function registerPaymentRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await registerPayGateway(app, services)
}
