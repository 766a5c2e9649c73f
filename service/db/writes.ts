import {
  AliasNode,
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  DeleteQueryNode,
  InsertQueryNode,
  OperatorNode,
  ParensNode,
  PrimitiveValueListNode,
  ReferenceNode,
  UpdateQueryNode,
  ValueListNode,
  ValueNode,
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
 * Columns that writes set alone, and often (a lawyer saved, an answer posted, a rating given): an
 * update that sets only such columns is counted apart, under `table.column`, so that what is read of
 * the table's other columns stays kept.
 */
export const COUNT_COLUMNS = {
  lawyer: ['collect', 'number', 'score', 'score_num'],
  question: ['reply_num', 'remind_num'],
} as const satisfies Partial<Record<Table, readonly string[]>>

type Counted = keyof typeof COUNT_COLUMNS

/**
 * What a kept read depends on: a table (every write to it, except updates of its count columns alone)
 * or one count column of it (`lawyer.collect`: updates that set it).
 */
export type Source = Table | { [T in Counted]: `${T}.${(typeof COUNT_COLUMNS)[T][number]}` }[Counted]

/** Every source of a table: the table and each of its count columns. */
export const wholeTable = (table: Table): Source[] => [
  table,
  ...((COUNT_COLUMNS as Partial<Record<Table, readonly string[]>>)[table] ?? []).map(
    (column) => `${table}.${column}` as Source,
  ),
]

/**
 * What a statement wrote: to which tables ("all" where it cannot be told), whether it only added rows,
 * for an update the columns it set, and the ids of the rows it changed when its condition names them.
 */
export interface Write {
  tables: readonly string[] | 'all'
  onlyAdded: boolean
  columns?: readonly string[]
  rows?: readonly number[]
}

/** The sources a write to `table` counts under: the table, or only the count columns it set. */
export function sourcesOf(table: string, columns: readonly string[] | undefined): string[] {
  const counts: readonly string[] = (COUNT_COLUMNS as Record<string, readonly string[]>)[table] ?? []
  if (!columns || counts.length === 0) return [table]
  const own = columns.filter((c) => counts.includes(c)).map((c) => `${table}.${c}`)
  return columns.some((c) => !counts.includes(c)) ? [table, ...own] : own
}

/**
 * What has been written, per table. Kept replies compare stamps of the tables they read. One process
 * keeps its own log; instances side by side share one kept in their database (`sharedWriteLog`).
 */
export interface WriteLog {
  /**
   * A number that changes whenever any of these sources is written (NaN: never the same twice). It
   * must already count every write whose statement (or transaction) has finished.
   */
  stamp(sources: readonly Source[]): number | Promise<number>
  /**
   * A number that changes whenever a row already in one of these sources is changed or removed: what
   * was read of given rows holds while rows are only added. With `row`, an id of the first source's
   * table: only changes that may have touched that row of it (and any of the other sources) count.
   */
  rowStamp(sources: readonly Source[], row?: number): number | Promise<number>
  /** Records a finished write made through this process (a log kept in the database counts its own). */
  wrote(write: Write): void
}

/** The write log of one process: counts of writes per source, and of changes per row where known. */
export function localWriteLog(): WriteLog {
  const writes = new Map<string, number>()
  const changes = new Map<string, number>()
  // Changes whose rows were not told, and per row those that were.
  const unpinned = new Map<string, number>()
  const pinned = new Map<string, Map<number, number>>()
  let any = 0
  // Counts only grow, so their sum changes exactly when one of them does.
  const sum = (counts: Map<string, number>, sources: readonly string[]) => {
    let total = any
    for (const source of sources) total += counts.get(source) ?? 0
    return total
  }
  const bump = (counts: Map<string, number>, source: string) =>
    counts.set(source, (counts.get(source) ?? 0) + 1)
  return {
    stamp: (sources) => sum(writes, sources),
    rowStamp(sources, row) {
      if (row === undefined) return sum(changes, sources)
      const table = sources[0]
      let total = any
      for (const source of sources) {
        if (source === table || source.startsWith(`${table}.`))
          total += (unpinned.get(source) ?? 0) + (pinned.get(source)?.get(row) ?? 0)
        else total += changes.get(source) ?? 0
      }
      return total
    },
    wrote({ tables, onlyAdded, columns, rows }) {
      if (tables === 'all') return void any++
      for (const table of tables)
        for (const source of sourcesOf(table, columns)) {
          bump(writes, source)
          if (onlyAdded) continue
          bump(changes, source)
          if (!rows || tables.length > 1) {
            bump(unpinned, source)
            continue
          }
          let byRow = pinned.get(source)
          if (!byRow) pinned.set(source, (byRow = new Map()))
          for (const id of rows) byRow.set(id, (byRow.get(id) ?? 0) + 1)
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
  if (!names.every((name) => name !== undefined)) return ANY
  const write: Write = { tables: names as string[], onlyAdded }
  if (UpdateQueryNode.is(node)) {
    // Set from another table's rows, the condition's `id` may not be the target's.
    const alone = !node.from && !node.joins
    const columns = (node.updates ?? []).map((u) => (ColumnNode.is(u.column) ? u.column.column.name : null))
    if (columns.every((c) => c !== null)) write.columns = columns
    if (alone && node.where) write.rows = idsNamed(node.where.where, names[0]!)
  } else if (DeleteQueryNode.is(node) && names.length === 1 && !node.using && !node.joins && node.where) {
    write.rows = idsNamed(node.where.where, names[0]!)
  }
  return write
}

/** The ids a condition pins its rows to (`id = 5`, `id in (5, 6)`, either beside others under `and`). */
function idsNamed(condition: OperationNode, table: string): number[] | undefined {
  if (ParensNode.is(condition)) return idsNamed(condition.node, table)
  if (AndNode.is(condition)) return idsNamed(condition.left, table) ?? idsNamed(condition.right, table)
  if (!BinaryOperationNode.is(condition) || !OperatorNode.is(condition.operator)) return undefined
  const { leftOperand: left, rightOperand: right } = condition
  const ofTable =
    ReferenceNode.is(left) &&
    ColumnNode.is(left.column) &&
    left.column.column.name === 'id' &&
    (!left.table || left.table.table.identifier.name === table)
  if (!ofTable) return undefined
  const ids = (values: readonly unknown[]) =>
    values.every((v) => typeof v === 'number' && Number.isInteger(v)) ? (values as number[]) : undefined
  if (condition.operator.operator === '=' && ValueNode.is(right)) return ids([right.value])
  if (condition.operator.operator !== 'in') return undefined
  if (PrimitiveValueListNode.is(right)) return ids(right.values)
  if (ValueListNode.is(right)) return ids(right.values.map((v) => (ValueNode.is(v) ? v.value : null)))
  return undefined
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
