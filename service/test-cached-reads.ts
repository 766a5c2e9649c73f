// For tests: which tables each kept read really touches, against the tables it names.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, RootOperationNode } from 'kysely'
import { cachedReads, watchCachedReads, type CachedRead } from './db/reply-cache.js'
import { COUNT_COLUMNS } from './db/writes.js'

// Kept by triggers on another table (the migrations say so): a write to that table is what changes them.
const KEPT_BY_TRIGGERS: Record<string, string> = {
  public_question_count: 'question',
  lawyer_field_count: 'lawyer_field',
}

const countColumns = COUNT_COLUMNS as Record<string, readonly string[]>

/**
 * The real tables a statement names, in any of its parts: the names of its own CTEs and the aliases it
 * gives tables (which its column references name as tables too) left out.
 */
export function tablesOf(node: OperationNode): Set<string> {
  const found = new Set<string>()
  const ctes = new Set<string>()
  const aliases = new Set<string>()
  const walk = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(walk)
    if (typeof value !== 'object' || value === null) return
    const kind = (value as { kind?: string }).kind
    if (kind === 'TableNode')
      found.add((value as { table: { identifier: { name: string } } }).table.identifier.name)
    if (kind === 'AliasNode') {
      const { node: aliased, alias } = value as { node: { kind: string }; alias: { name?: string } }
      if (aliased.kind === 'TableNode' && alias.name) aliases.add(alias.name)
    }
    if (kind === 'CommonTableExpressionNameNode')
      ctes.add((value as { table: { table: { identifier: { name: string } } } }).table.table.identifier.name)
    Object.values(value).forEach(walk)
  }
  walk(node)
  for (const name of [...ctes, ...aliases]) found.delete(name)
  return found
}

/**
 * The count columns a statement may read (`lawyer.collect`) of the tables it names: those it names
 * anywhere (by their name alone: a column of that name in another table counts too), all of them
 * under a `select *`.
 */
export function countColumnsOf(node: OperationNode, tables: Iterable<string>): Set<string> {
  const names = new Set<string>()
  let all = false
  const walk = (value: unknown, counting = false): void => {
    if (Array.isArray(value)) return value.forEach((v) => walk(v, counting))
    if (typeof value !== 'object' || value === null) return
    const kind = (value as { kind?: string }).kind
    if (kind === 'ColumnNode') names.add((value as { column: { name: string } }).column.name)
    // `select *` or `select lawyer.*`, not `count(*)`
    if (kind === 'SelectionNode' && !counting) {
      const { selection } = value as { selection: { kind: string; column?: { kind: string } } }
      if (selection.kind === 'SelectAllNode' || selection.column?.kind === 'SelectAllNode') all = true
    }
    for (const v of Object.values(value)) walk(v, counting || kind === 'AggregateFunctionNode')
  }
  walk(node)
  const found = new Set<string>()
  for (const table of tables)
    for (const column of countColumns[table] ?? [])
      if (all || names.has(column)) found.add(`${table}.${column}`)
  return found
}

export interface CachedReadReport {
  /** Each kept read looked up while watching, with the tables its lookups touched. */
  touched: Map<CachedRead, Set<string>>
  /** The tables (and count columns) each read touched that its list does not name (by where the read was made). */
  missing(): Record<string, string[]>
  /** The kept reads of the service that no lookup went through while watching. */
  unexercised(): string[]
  stop(): void
}

/**
 * A plugin for the test database, and the watch that ties its statements to the kept read being looked
 * up. A read made inside another's lookup counts for both: the outer keeps what the inner gave it, so
 * it must name the inner's tables too.
 */
export function recordCachedReads(): { plugin: KyselyPlugin; report: CachedReadReport } {
  const open = new AsyncLocalStorage<CachedRead[]>()
  const touched = new Map<CachedRead, Set<string>>()
  const note = (reads: readonly CachedRead[], tables: Iterable<string>) => {
    for (const read of reads) {
      const set = touched.get(read) ?? new Set<string>()
      touched.set(read, set)
      for (const table of tables) set.add(KEPT_BY_TRIGGERS[table] ?? table)
    }
  }
  const plugin: KyselyPlugin = {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      const reads = open.getStore()
      if (reads) {
        const tables = tablesOf(node)
        note(reads, [...tables, ...countColumnsOf(node, tables)])
      }
      return node
    },
    transformResult: async ({ result }) => result,
  }
  watchCachedReads((read, lookUp) => {
    const outer = open.getStore() ?? []
    note(outer, read.tables)
    note([read], [])
    return open.run([...outer, read], lookUp)
  })
  return {
    plugin,
    report: {
      touched,
      missing() {
        const out: Record<string, string[]> = {}
        for (const [read, tables] of touched) {
          const left = [...tables].filter((t) => !(read.tables as readonly string[]).includes(t))
          if (left.length > 0) out[read.origin] = left.sort()
        }
        return out
      },
      unexercised: () =>
        cachedReads()
          .filter((read) => !touched.has(read))
          .map((read) => read.origin),
      stop: () => watchCachedReads(null),
    },
  }
}
