import { contractInfo, contractList, serverInfo, serverList } from '../../../contract/commerce.js'
import { refuse } from '../../core/envelope.js'
import { publicOperation, type Operation } from '../../core/operation.js'
import { Texts, chosenClass, classAndChildren, yuan } from './shared.js'
import { pageCount, paging } from '../../core/paging.js'

/** What a package costs: the discounted price when it has one. */
export const packageCharge = (p: { price_fen: number; discount_fen: number }) =>
  p.discount_fen > 0 ? p.discount_fen : p.price_fen

export const catalogueOperations: Operation[] = [
  publicOperation(serverList, async (input, { db }) => {
    const { size, offset } = paging(input)
    const [rows, total] = await Promise.all([
      db
        .selectFrom('service_package')
        .select(['id', 'title', 'pic', 'price_fen', 'discount_fen'])
        .orderBy('sort')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute(),
      db
        .selectFrom('service_package')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return {
      list: rows.map((p) => ({
        ID: p.id,
        Nsl_Title: p.title,
        Nsl_Pic: p.pic,
        Nsl_Price: yuan(p.price_fen),
        Nsl_DiscountPrice: yuan(p.discount_fen),
      })),
      pageCount: pageCount(Number(total.n), size),
    }
  }),

  publicOperation(serverInfo, async ({ id }, { db }) => {
    const p = await db.selectFrom('service_package').selectAll().where('id', '=', id).executeTakeFirst()
    if (!p) return refuse(Texts.itemMissing)
    return {
      id: p.id,
      title: p.title,
      pic: p.pic,
      price: yuan(p.price_fen),
      discountPrice: yuan(p.discount_fen),
      con: p.con,
      project: p.project,
    }
  }),

  publicOperation(contractList, async (input, { db }) => {
    const { size, offset } = paging(input, 14)
    const classId = chosenClass(input.classID)
    let query = db.selectFrom('contract_template')
    if (classId !== null) query = query.where('class_id', 'in', classAndChildren(db, classId))
    const [rows, total] = await Promise.all([
      query.select(['id', 'title']).orderBy('sort').orderBy('id').limit(size).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return {
      list: rows.map((c) => ({ ID: c.id, Nsl_Title: c.title })),
      pageCount: pageCount(Number(total.n), size),
    }
  }),

  // The client reads the document address here, before any purchase check and without a token, so the
  // address is public; the screen decides when to offer the download.
  publicOperation(contractInfo, async ({ id }, { db }) => {
    const c = await db
      .selectFrom('contract_template')
      .select(['id', 'title', 'content', 'price_fen', 'down_file'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!c) return refuse(Texts.itemMissing)
    return { id: c.id, title: c.title, content: c.content, price: yuan(c.price_fen), downFile: c.down_file }
  }),
]
