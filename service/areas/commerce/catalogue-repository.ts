import type { Static } from '@sinclair/typebox'
import type { ContractItem, ServicePackageItem } from '../../../contract/commerce.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import { ORDER_CONTRACT } from './order-repository.js'
import { classAndChildren, packageCharge, yuan } from './shared.js'

// What the shop sells: service packages and contract templates. A withdrawn item is listed no more and
// cannot be ordered; whoever holds it still opens it.

export function packagePage(db: Db, page: Paging): Promise<Page<Static<typeof ServicePackageItem>>> {
  const offered = db.selectFrom('service_package').where('withdrawn_at', 'is', null)
  return pagedQuery(
    page,
    offered.select(['id', 'title', 'pic', 'price_fen', 'discount_fen']).orderBy('sort').orderBy('id'),
    offered.select((eb) => eb.fn.countAll().as('n')),
    (p) => ({
      ID: p.id,
      Nsl_Title: p.title,
      Nsl_Pic: p.pic,
      Nsl_Price: yuan(p.price_fen),
      Nsl_DiscountPrice: yuan(p.discount_fen),
    }),
  )
}

export function findPackage(db: Db, id: number) {
  return db.selectFrom('service_package').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Contract templates, of a field and its sub-fields, or of all (`classId` null). */
export function contractPage(
  db: Db,
  classId: number | null,
  page: Paging,
): Promise<Page<Static<typeof ContractItem>>> {
  let query = db.selectFrom('contract_template').where('withdrawn_at', 'is', null)
  if (classId !== null) query = query.where('class_id', 'in', classAndChildren(db, classId))
  return pagedQuery(
    page,
    query.select(['id', 'title']).orderBy('sort').orderBy('id'),
    query.select((eb) => eb.fn.countAll().as('n')),
    (c) => ({ ID: c.id, Nsl_Title: c.title }),
  )
}

export function findContract(db: Db, id: number) {
  return db
    .selectFrom('contract_template')
    .select(['id', 'title', 'content', 'price_fen', 'down_file', 'member_free'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * What an order of this type and item is for and costs now, or undefined when there is no such item;
 * `withdrawn` when it is no longer sold.
 */
export async function orderItem(db: Db, type: number, attrId: number) {
  if (type === ORDER_CONTRACT) {
    const c = await db
      .selectFrom('contract_template')
      .select(['title', 'price_fen', 'withdrawn_at'])
      .where('id', '=', attrId)
      .executeTakeFirst()
    return c && { title: c.title, priceFen: c.price_fen, withdrawn: c.withdrawn_at !== null }
  }
  const p = await db
    .selectFrom('service_package')
    .select(['title', 'price_fen', 'discount_fen', 'withdrawn_at'])
    .where('id', '=', attrId)
    .executeTakeFirst()
  return p && { title: p.title, priceFen: packageCharge(p), withdrawn: p.withdrawn_at !== null }
}
