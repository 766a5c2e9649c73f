/*
 * Joins the consultation operations into one list and exposes the area's payable resolver beside
 * it.
 */
import type { Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { answerOperations } from './answers.js'
import { questionOperations } from './questions.js'
import { ratingOperations } from './ratings.js'
import { subscriptionOperations, subscriptionPayable } from './subscriptions.js'

export const consultationOperations: Operation[] = [
  ...questionOperations,
  ...answerOperations,
  ...ratingOperations,
  ...subscriptionOperations,
]

/**
 * Payables are listed apart from operations, so a new one must be added here too.
 */
export const consultationPayables: PayableResolver[] = [subscriptionPayable]
