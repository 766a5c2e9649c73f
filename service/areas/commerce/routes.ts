import type { Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'

export const commerceOperations: Operation[] = []

export const commercePayables: PayableResolver[] = []
