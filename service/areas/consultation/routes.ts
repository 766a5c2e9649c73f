import type { Operation } from '../../core/operation.js'
import type { PayableResolver } from '../../core/payments.js'

export const consultationOperations: Operation[] = []

export const consultationPayables: PayableResolver[] = []
