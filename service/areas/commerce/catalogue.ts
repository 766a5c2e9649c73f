/*
 * Answers the read-only catalogue of service packages and contract templates, as paged lists and
 * single items. The lists run the page and the count side by side, and prices stored in fen go out
 * through yuan. Only contractInfo looks at the caller: a member or buyer also gets the address of
 * the document, while others get the same template with downFile empty.
 */
import { contractInfo, contractList, serverInfo, serverList } from '../../../contract/commerce.js'
import { refuse } from '../../core/envelope.js'
import { optionalAccountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { isMember } from '../accounts/membership.js'
import { documentLink, storedDocument } from './document-links.js'
import { ORDER_CONTRACT, hasBought } from './orders.js'
import { Texts, chosenClass, classAndChildren, yuan } from './shared.js'
import { pageCount, paging } from '../../core/paging.js'

export const catalogueOperations: Operation[] = [
  publicOperation(serverList, async (input, { db }) => {
    const { size, offset } = paging(input)
    // Rows that share a sort value are ordered by id, which keeps the pages from overlapping.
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
    // Both queries below start from this builder, so the class filter holds for the list and the
    // total alike. Kysely builders are immutable, so the list's columns and limit do not leak into
    // the count.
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

  // The document goes only to a buyer of the template or a current member, as a link that lapses.
  optionalAccountOperation(contractInfo, 'user', async ({ id }, { db, account, settings, filesDir, now }) => {
    const c = await db
      .selectFrom('contract_template')
      .select(['id', 'title', 'content', 'price_fen', 'down_file'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!c) return refuse(Texts.itemMissing)
    let downFile = ''
    // Without an account or a document there is nothing to grant, so the membership and purchase
    // lookups are skipped.
    if (c.down_file !== '' && account) {
      // Membership, purchase and the link's expiry are all measured from this one instant.
      const at = now()
      const [member, bought] = await Promise.all([
        isMember(db, account.id, at),
        hasBought(db, account.id, ORDER_CONTRACT, c.id, at),
      ])
      // A file in the contracts folder is refused by the public route, so it goes out as a signed
      // link. For any other address storedDocument gives null and the address is passed on
      // unchanged: /files/contracts/a.pdf is replaced, /files/a.pdf is not.
      if (member || bought)
        downFile = storedDocument(filesDir, c.down_file) ? documentLink(settings, c.id, at) : c.down_file
    }
    return { id: c.id, title: c.title, content: c.content, price: yuan(c.price_fen), downFile }
  }),
]
