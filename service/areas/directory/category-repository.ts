/*
 * Reads the category table as two-level trees for the phone, and gives the console its reads and
 * writes of the question catalogue. The phone's side goes through a memo over that table, leaves
 * out hidden entries, and fetches one level first and the children of its entries in a second
 * query. The console's side reads the table afresh each time, hidden entries included, and is
 * bound to the "qa" catalogue except for the update, which goes by id alone.
 */
import type { Static } from '@sinclair/typebox'
import type { Category, classList } from '../../../contract/directory.js'
import { isSet } from '../../../contract/common.js'
import type { Db } from '../../db/database.js'
import { memo } from '../../db/reply-cache.js'

// The catalogues of fields (questions, articles, contracts, ...), each a tree of two levels.

type CatalogueRequest = Static<typeof classList.request>
type CatalogueEntry = Static<typeof Category>

// Every screen asks for the catalogues on opening; an editor's change outdates what is kept.
const catalogueMemo = memo<CatalogueEntry[]>(['category'])

/** A catalogue's entries under one parent (or its roots), with their children when asked. */
export function catalogue(db: Db, input: CatalogueRequest) {
  // The whole input is the key, so the first 8 fields of "qa" and the full list are kept as
  // separate results.
  return catalogueMemo(db, JSON.stringify(input), () => readCatalogue(db, input))
}

async function readCatalogue(db: Db, input: CatalogueRequest): Promise<CatalogueEntry[]> {
  let query = db
    .selectFrom('category')
    .select(['id', 'name', 'icon'])
    .where('catalogue', '=', input.name)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
  query =
    input.attrID === undefined
      ? query.where('parent_id', 'is', null)
      : query.where('parent_id', '=', input.attrID)
  // Limits this level alone; when children are asked for, each entry kept brings all its visible
  // ones.
  if (input.Pagesize !== undefined) query = query.limit(input.Pagesize)
  const entries = await query.execute()
  // Without the flag the entries carry no child key at all. An empty level ends here too, before
  // an "in" over no ids.
  if (!isSet(input.isChild) || entries.length === 0) return entries
  const children = await db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id'])
    .where('catalogue', '=', input.name)
    .where('hidden', '=', 0)
    .where(
      'parent_id',
      'in',
      entries.map((e) => e.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Starting each parent with an empty list gives a childless entry child: [], and pushing in
  // query order keeps the children sorted.
  const byParent = new Map(entries.map((e) => [e.id, [] as { id: number; name: string }[]]))
  for (const c of children) byParent.get(c.parent_id!)?.push({ id: c.id, name: c.name })
  return entries.map((e) => ({ ...e, child: byParent.get(e.id)! }))
}

// What the console edits of the question catalogue: every entry, hidden ones too.

export interface QuestionFieldRow {
  id: number
  parent_id: number | null
  name: string
  icon: string
  sort: number
  hidden: number
}

export function questionFields(db: Db): Promise<QuestionFieldRow[]> {
  return db
    .selectFrom('category')
    .select(['id', 'parent_id', 'name', 'icon', 'sort', 'hidden'])
    .where('catalogue', '=', 'qa')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function findQuestionFieldRow(db: Db, id: number): Promise<QuestionFieldRow | undefined> {
  return db
    .selectFrom('category')
    .select(['id', 'parent_id', 'name', 'icon', 'sort', 'hidden'])
    .where('catalogue', '=', 'qa')
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Whether another entry under the same parent already has this name. */
export async function siblingNamed(db: Db, parentId: number | null, name: string, exceptId?: number) {
  let query = db.selectFrom('category').select('id').where('catalogue', '=', 'qa').where('name', '=', name)
  // In SQL "= NULL" matches no row, so siblings among the top-level fields need "is null".
  query = parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)
  // Leaves out the entry being edited, which would otherwise clash with its own name.
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function insertQuestionField(
  db: Db,
  f: { parentId: number | null; name: string; icon: string; sort: number },
): Promise<number> {
  const { id } = await db
    .insertInto('category')
    .values({ catalogue: 'qa', parent_id: f.parentId, name: f.name, icon: f.icon, sort: f.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateQuestionField(
  db: Db,
  id: number,
  f: { name: string; icon: string; sort: number; hidden: boolean },
) {
  // An unknown id changes no row and raises no error.
  await db
    .updateTable('category')
    .set({ name: f.name, icon: f.icon, sort: f.sort, hidden: f.hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute()
}
