import type { CoreTables } from '../core/tables.js'
import type { AccountsTables } from '../areas/accounts/tables.js'
import type { DirectoryTables } from '../areas/directory/tables.js'
import type { ConsultationTables } from '../areas/consultation/tables.js'
import type { CommerceTables } from '../areas/commerce/tables.js'
import type { ConsoleTables } from '../areas/console/tables.js'

/** Every table of the service, as Kysely sees them. */
export interface DB
  extends CoreTables, AccountsTables, DirectoryTables, ConsultationTables, CommerceTables, ConsoleTables {}
