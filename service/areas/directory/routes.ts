/*
 * Spreads the operation lists of the catalogue, articles, lawyers and saved lawyers into one
 * array, in that order.
 */
import type { Operation } from '../../core/operation.js'
import { articleOperations } from './articles.js'
import { catalogueOperations } from './catalogue.js'
import { lawyerOperations } from './lawyers.js'
import { savedLawyerOperations } from './saved-lawyers.js'

export const directoryOperations: Operation[] = [
  ...catalogueOperations,
  ...articleOperations,
  ...lawyerOperations,
  ...savedLawyerOperations,
]
