import type { Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'
import { casePayable, caseOperations } from './cases.js'
import { catalogueOperations } from './catalogue.js'
import { checkoutPayable, orderOperations } from './orders.js'

export const commerceOperations: Operation[] = [...catalogueOperations, ...orderOperations, ...caseOperations]

export const commercePayables: PayableResolver[] = [checkoutPayable, casePayable]
