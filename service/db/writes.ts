import {
  AliasNode,
  InsertQueryNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { DB } from './schema.js'

export type Table = keyof DB & string

/** What a statement wrote: to which tables ("all" where it cannot be told), and whether it only added rows. */
export interface Write {
  tables: readonly string[] | 'all'
  onlyAdded: boolean
}

/**
 * What has been written, per table. Kept replies compare stamps of the tables they read. One process
 * keeps its own log; instances side by side share one kept in their database (`sharedWriteLog`).
 */
export interface WriteLog {
  /**
   * A number that changes whenever any of these tables is written (NaN: never the same twice). It
   * must already count every write whose statement (or transaction) has finished.
   */
  stamp(tables: readonly Table[]): number | Promise<number>
  /**
   * A number that changes whenever a row already in one of these tables is changed or removed: what
   * was read of given rows holds while rows are only added.
   */
  rowStamp(tables: readonly Table[]): number | Promise<number>
  /** Records a finished write made through this process (a log kept in the database counts its own). */
  wrote(write: Write): void
}

/** The write log of one process: counts of writes per table. */
export function localWriteLog(): WriteLog {
  const writes = new Map<string, number>()
  const changes = new Map<string, number>()
  let any = 0
  // Counts only grow, so their sum changes exactly when one of them does.
  const sum = (counts: Map<string, number>, tables: readonly Table[]) => {
    let total = any
    for (const table of tables) total += counts.get(table) ?? 0
    return total
  }
  const bump = (counts: Map<string, number>, table: string) => counts.set(table, (counts.get(table) ?? 0) + 1)
  return {
    stamp: (tables) => sum(writes, tables),
    rowStamp: (tables) => sum(changes, tables),
    wrote({ tables, onlyAdded }) {
      if (tables === 'all') return void any++
      for (const table of tables) {
        bump(writes, table)
        if (!onlyAdded) bump(changes, table)
      }
    },
  }
}

const tableName = (node: OperationNode | undefined): string | undefined => {
  if (node && TableNode.is(node)) return node.table.identifier.name
  if (node && AliasNode.is(node)) return tableName(node.node)
  return undefined
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])
const READ: Write = { tables: [], onlyAdded: true }
const ANY: Write = { tables: 'all', onlyAdded: false }

/** What a statement writes: nothing for a plain select, any table where it cannot be told. */
export function writeOf(node: RootOperationNode): Write {
  const ctes = 'with' in node && node.with ? node.with.expressions.map((cte) => cte.expression) : []
  if (ctes.some((cte) => WRITES.has(cte.kind))) return ANY
  let targets: (OperationNode | undefined)[]
  let onlyAdded = false
  switch (node.kind) {
    case 'SelectQueryNode':
      return READ
    case 'InsertQueryNode':
      targets = [node.into]
      // An upsert or a replace changes rows that are there.
      onlyAdded =
        InsertQueryNode.is(node) &&
        !node.onConflict &&
        !node.onDuplicateKey &&
        !node.replace &&
        !node.orAction
      break
    case 'MergeQueryNode':
      targets = [node.into]
      break
    case 'UpdateQueryNode':
      targets = [node.table]
      break
    case 'DeleteQueryNode':
      targets = [...node.from.froms]
      break
    default:
      return ANY // raw SQL, schema changes
  }
  const names = targets.map(tableName)
  return names.every((name) => name !== undefined) ? { tables: names as string[], onlyAdded } : ANY
}

/**
 * Records every write made through a database in its log once the statement has run (and before the
 * connection is handed on), so that a read stamped after it sees what it wrote.
 */
export function writeTracking(log: WriteLog): KyselyPlugin {
  const written = new WeakMap<QueryId, Write>()
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      written.set(queryId, writeOf(node))
      return node
    },
    async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      // A compiled query run as it stands was never shown to transformQuery: it may have written anything.
      const write = written.get(queryId) ?? ANY
      if (write.tables.length > 0) log.wrote(write)
      return result
    },
  }
}
