import type { Operation } from '../../core/operation.js'

export const directoryOperations: Operation[] = []
