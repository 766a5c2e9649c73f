import {
  AliasNode,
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

/**
 * What has been written, per table. Kept replies compare stamps of the tables they read; several
 * instances of the service would share one log instead of each keeping its own.
 */
export interface WriteLog {
  /** A number that changes whenever any of these tables is written (NaN: never the same twice). */
  stamp(tables: readonly Table[]): number
  /** Records a finished write to these tables; "all" when the statement may have written any. */
  wrote(tables: readonly string[] | 'all'): void
}

/** The write log of one process: a count of writes per table. */
export function localWriteLog(): WriteLog {
  const counts = new Map<string, number>()
  let any = 0
  return {
    stamp(tables) {
      // Counts only grow, so their sum changes exactly when one of them does.
      let sum = any
      for (const table of tables) sum += counts.get(table) ?? 0
      return sum
    },
    wrote(tables) {
      if (tables === 'all') any++
      else for (const table of tables) counts.set(table, (counts.get(table) ?? 0) + 1)
    },
  }
}

const tableName = (node: OperationNode | undefined): string | undefined => {
  if (node && TableNode.is(node)) return node.table.identifier.name
  if (node && AliasNode.is(node)) return tableName(node.node)
  return undefined
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

/** The tables a statement writes: none for a plain select, "all" where it cannot be told. */
export function writtenTables(node: RootOperationNode): readonly string[] | 'all' {
  const ctes = 'with' in node && node.with ? node.with.expressions.map((cte) => cte.expression) : []
  if (ctes.some((cte) => WRITES.has(cte.kind))) return 'all'
  let targets: (OperationNode | undefined)[]
  switch (node.kind) {
    case 'SelectQueryNode':
      return []
    case 'InsertQueryNode':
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
      return 'all' // raw SQL, schema changes
  }
  const names = targets.map(tableName)
  return names.every((name) => name !== undefined) ? (names as string[]) : 'all'
}

/**
 * Records every write made through a database in its log once the statement has run (and before the
 * connection is handed on), so that a read stamped after it sees what it wrote.
 */
export function writeTracking(log: WriteLog): KyselyPlugin {
  const written = new WeakMap<QueryId, readonly string[] | 'all'>()
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      written.set(queryId, writtenTables(node))
      return node
    },
    async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      // A compiled query run as it stands was never shown to transformQuery: it may have written anything.
      const tables = written.get(queryId) ?? 'all'
      if (tables !== 'all' && tables.length === 0) return result
      log.wrote(tables)
      return result
    },
  }
}
