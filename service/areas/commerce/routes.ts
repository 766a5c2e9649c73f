/*
 * Joins the operations, payment resolvers and plain routes of the commerce area into single
 * exports for the service to register.
 */
import type { FastifyInstance } from 'fastify'
import type { Operation, Services } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { casePayable, caseOperations } from './cases.js'
import { catalogueOperations } from './catalogue.js'
import { registerCaseBannerRoute } from './banner.js'
import { registerDocumentRoute } from './document-links.js'
import { checkoutPayable, orderOperations } from './orders.js'

export const commerceOperations: Operation[] = [...catalogueOperations, ...orderOperations, ...caseOperations]

/**
 * Each resolver claims its own numbers through owns. The checkout one takes only "VQ" with 30
 * digits, so a number starting with "case-" is not its own.
 */
export const commercePayables: PayableResolver[] = [checkoutPayable, casePayable]

/** Routes that are not operations: the signed document downloads and the case-source banner. */
export async function registerCommerceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await registerDocumentRoute(app, services)
  await registerCaseBannerRoute(app, services)
}
