/*
 * Keeps the pairs of user and lawyer in saved_lawyer. Insert and delete report by a boolean
 * whether a row really changed, which lets their callers refuse a repeat and move the lawyer's
 * count once per change. The list joins the pairs to the lawyers' card columns and reshapes them
 * for the contract.
 */
import type { Static } from '@sinclair/typebox'
import type { SavedLawyer } from '../../../contract/directory.js'
import { timeText } from '../../core/time.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import type { Db } from '../../db/database.js'
import { LAWYER_CARD, lawyerCard } from './lawyer-repository.js'

// The lawyers a user saved.

export async function isSaved(db: Db, userId: number, lawyerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('saved_lawyer')
    .select('id')
    .where('user_id', '=', userId)
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst()
  return row !== undefined
}

/** Saves the lawyer for the user; false when it was saved already. */
export async function insertSaved(db: Db, userId: number, lawyerId: number, at: Date): Promise<boolean> {
  // The conflict clause needs a unique key over these two columns. A second save then inserts
  // nothing instead of failing, even when two requests arrive together.
  const inserted = await db
    .insertInto('saved_lawyer')
    .values({ user_id: userId, lawyer_id: lawyerId, created_at: timeText(at) })
    .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
    .executeTakeFirst()
  // A skipped insert may leave the figure at 0 or undefined, and both read as false.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Forgets the saved lawyer; false when it was not saved. */
export async function deleteSaved(db: Db, userId: number, lawyerId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('saved_lawyer')
    .where('user_id', '=', userId)
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** The user's saved lawyers, last saved first. */
export function savedLawyers(
  db: Db,
  userId: number,
  page: Paging,
): Promise<Page<Static<typeof SavedLawyer>>> {
  return pagedQuery(
    page,
    db
      .selectFrom('saved_lawyer')
      .innerJoin('lawyer', 'lawyer.id', 'saved_lawyer.lawyer_id')
      .select(['saved_lawyer.id as savedId', ...LAWYER_CARD])
      .where('saved_lawyer.user_id', '=', userId)
      .orderBy('saved_lawyer.id', 'desc'),
    db
      .selectFrom('saved_lawyer')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId),
    (r) => {
      // ID changes its meaning here: on the card it is the lawyer's, in the answer it is the saved
      // row's, so the lawyer's moves to Nsl_LawyerID.
      const { ID, Nsl_Name, Nsl_Pic, ...standing } = lawyerCard(r)
      return {
        ID: r.savedId,
        Nsl_LawyerID: ID,
        Nsl_LawyerName: Nsl_Name,
        Nsl_LawyerHead: Nsl_Pic,
        ...standing,
      }
    },
  )
}
