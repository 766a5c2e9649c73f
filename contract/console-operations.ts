import { consoleOperations } from './console.js'
import { moneyOperations } from './console-money.js'
import { catalogueOperations } from './console-catalogue.js'
import { uploadOperations } from './console-upload.js'
import { contentOperations } from './console-content.js'
import { taxonomyOperations } from './console-taxonomy.js'

// Every console operation, of every area: the service serves exactly these, and the tests call them all.
// An area with operations of its own adds its list here.
export const everyConsoleOperation = [
  ...consoleOperations,
  ...moneyOperations,
  ...uploadOperations,
  ...contentOperations,
  ...taxonomyOperations,
  ...catalogueOperations,
] as const
