/*
 * Lets a user check, save, remove and list saved lawyers. Saving and removing each run one
 * transaction that changes the user's row first and the lawyer's count second, and a refusal
 * thrown inside it rolls the work back. The check answers true or refuses; it does not answer
 * false.
 */
import {
  collectionCheck,
  collectionDel,
  collectionList,
  collectionPush,
} from '../../../contract/directory.js'
import { Answer, Messages, refuse } from '../../core/envelope.js'
import { accountOperation, type Operation } from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { countSaved, lawyerExists } from './lawyer-repository.js'
import { deleteSaved, insertSaved, isSaved, savedLawyers } from './saved-lawyer-repository.js'
import { DEFAULT_PAGE_SIZE, DirectoryMessages } from './texts.js'

export const savedLawyerOperations: Operation[] = [
  accountOperation(collectionCheck, 'user', async ({ lawyerID }, { db, account }) =>
    (await isSaved(db, account.id, lawyerID)) ? true : refuse(DirectoryMessages.notSaved),
  ),

  accountOperation(
    collectionPush,
    'user',
    async ({ lawyerID }, { db, account, now }) => {
      await db.transaction().execute(async (trx) => {
        if (!(await lawyerExists(trx, lawyerID))) refuse(Messages.notFound)
        // The insert itself tells whether the pair was new, so the count below goes up only when a
        // row was added.
        if (!(await insertSaved(trx, account.id, lawyerID, now()))) refuse(DirectoryMessages.alreadySaved)
        await countSaved(trx, lawyerID, 1)
      })
      return new Answer(null, DirectoryMessages.saved)
    },
    { writes: true },
  ),

  accountOperation(collectionDel, 'user', async ({ lawyerID }, { db, account }) => {
    await db.transaction().execute(async (trx) => {
      if (!(await deleteSaved(trx, account.id, lawyerID))) refuse(DirectoryMessages.notSaved)
      // Reached only after a row was really deleted, so repeating the call cannot lower the count
      // twice.
      await countSaved(trx, lawyerID, -1)
    })
    return new Answer(null, DirectoryMessages.unsaved)
  }),

  accountOperation(collectionList, 'user', async (input, { db, account }) =>
    savedLawyers(db, account.id, paging(input, DEFAULT_PAGE_SIZE)),
  ),
]
