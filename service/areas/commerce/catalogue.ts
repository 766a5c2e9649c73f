/*
 * Answers the shop's reading calls: paged lists of service packages and contract templates, and
 * the details of a single one. Each handler passes the request to a repository query and shapes
 * the row for the client, with prices going through `yuan`. Only the template details look at the
 * caller's account, which decides whether `downFile` is filled.
 */
import { contractInfo, contractList, serverInfo, serverList } from '../../../contract/commerce.js'
import { refuse } from '../../core/envelope.js'
import { optionalAccountOperation, publicOperation, type Operation } from '../../core/operation.js'
import { documentLink, holdsTemplate, storedDocument } from './document-links.js'
import { contractPage, findContract, findPackage, packagePage } from './catalogue-repository.js'
import { Texts, chosenClass, yuan } from './shared.js'
import { paging } from '../../core/paging.js'

export const catalogueOperations: Operation[] = [
  publicOperation(serverList, async (input, { db }) => packagePage(db, paging(input))),

  publicOperation(serverInfo, async ({ id }, { db }) => {
    // Withdrawal is not checked here, so a package gone from the list still opens by its id.
    const p = await findPackage(db, id)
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

  publicOperation(contractList, async (input, { db }) =>
    contractPage(db, chosenClass(input.classID), paging(input, 14)),
  ),

  // The document goes only to a buyer of the template or a current member, as a link that lapses.
  optionalAccountOperation(contractInfo, 'user', async ({ id }, { db, account, settings, filesDir, now }) => {
    const c = await findContract(db, id)
    if (!c) return refuse(Texts.itemMissing)
    let downFile = ''
    if (c.down_file !== '' && account) {
      const at = now()
      // An address outside the documents' folder makes `storedDocument` return null and is handed
      // over unsigned.
      if (await holdsTemplate(db, account.id, c.id, at))
        downFile = storedDocument(filesDir, c.down_file)
          ? documentLink(settings, c.id, account.id, at)
          : c.down_file
    }
    return {
      id: c.id,
      title: c.title,
      content: c.content,
      price: yuan(c.price_fen),
      downFile,
      memberFree: c.member_free === 1,
    }
  }),
]
