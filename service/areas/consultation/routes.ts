/*
 * Gathers the question and subscription operations into one list, and exposes the subscription
 * resolver as this area's only payable.
 */
import type { Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { questionOperations } from './questions.js'
import { subscriptionOperations, subscriptionPayable } from './subscriptions.js'

export const consultationOperations: Operation[] = [...questionOperations, ...subscriptionOperations]

export const consultationPayables: PayableResolver[] = [subscriptionPayable]
