import type { Static } from '@sinclair/typebox'
import type { Category, classList } from '../../../contract/directory.js'
import { isSet } from '../../../contract/common.js'
import type { Db } from '../../db/database.js'
import { memo } from '../../db/reply-cache.js'

// The catalogues of fields (questions, articles, contracts, ...), each a tree of two levels.

type CatalogueRequest = Static<typeof classList.request>
type CatalogueEntry = Static<typeof Category>

// Catalogues change only with the demo data, and every screen asks for them on opening.
const catalogueMemo = memo<CatalogueEntry[]>(['category'])

/** A catalogue's entries under one parent (or its roots), with their children when asked. */
export function catalogue(db: Db, input: CatalogueRequest) {
  return catalogueMemo(db, JSON.stringify(input), () => readCatalogue(db, input))
}

async function readCatalogue(db: Db, input: CatalogueRequest): Promise<CatalogueEntry[]> {
  let query = db
    .selectFrom('category')
    .select(['id', 'name', 'icon'])
    .where('catalogue', '=', input.name)
    .orderBy('sort')
    .orderBy('id')
  query =
    input.attrID === undefined
      ? query.where('parent_id', 'is', null)
      : query.where('parent_id', '=', input.attrID)
  if (input.Pagesize !== undefined) query = query.limit(input.Pagesize)
  const entries = await query.execute()
  if (!isSet(input.isChild) || entries.length === 0) return entries
  const children = await db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id'])
    .where('catalogue', '=', input.name)
    .where(
      'parent_id',
      'in',
      entries.map((e) => e.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byParent = new Map(entries.map((e) => [e.id, [] as { id: number; name: string }[]]))
  for (const c of children) byParent.get(c.parent_id!)?.push({ id: c.id, name: c.name })
  return entries.map((e) => ({ ...e, child: byParent.get(e.id)! }))
}
