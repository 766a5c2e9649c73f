import { consoleOperations } from './console.js'
import { moneyOperations } from './console-money.js'
import { uploadOperations } from './console-upload.js'

// Every console operation, of every area: the service serves exactly these, and the tests call them all.
// An area with operations of its own adds its list here.
export const everyConsoleOperation = [...consoleOperations, ...moneyOperations, ...uploadOperations] as const
