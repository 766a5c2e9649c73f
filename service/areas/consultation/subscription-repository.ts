/*
 * Reads the subscription cycles and stores, lists and ends the subscriptions lawyers buy with
 * them. Prices are kept in fen and turned into yuan only when rows are shaped for a reply. The
 * functions check no permissions and open no transaction; a caller that needs several steps to
 * succeed together passes its transaction as db.
 */
import type { Static } from '@sinclair/typebox'
import type { Subscription, SubscriptionCycle } from '../../../contract/consultation.js'
import { pagedQuery, type Page, type Paging } from '../../core/paging.js'
import { addMonths, timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'

// Lawyers' text-message subscriptions to question fields, bought by the cycle.

export const yuan = (fen: number) => fen / 100

export async function cycles(db: Db): Promise<Static<typeof SubscriptionCycle>[]> {
  // The id settles the order of cycles that share a sort value.
  const rows = await db.selectFrom('subscription_cycle').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ ID: r.id, Nsl_Cycle: r.months, Nsl_Price: yuan(r.price_fen) }))
}

/**
 * Accepts a missing id so that callers treat "none sent" and "unknown" alike.
 */
export async function findCycle(db: Db, id: number | undefined) {
  if (id === undefined) return undefined
  return db.selectFrom('subscription_cycle').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The top-level question fields among these ids that are offered (not hidden). */
export function topQuestionFields(db: Db, ids: number[]) {
  // Unknown, hidden and lower-level ids simply yield no row, so callers compare the row count with
  // distinct ids. The rows come in no set order.
  return db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('catalogue', '=', 'qa')
    .where('parent_id', 'is', null)
    .where('hidden', '=', 0)
    .where('id', 'in', ids)
    .execute()
}

/** The lawyer's subscriptions, newest first. */
export function subscriptionPage(
  db: Db,
  lawyerId: number,
  page: Paging,
): Promise<Page<Static<typeof Subscription>>> {
  // The second query counts the rows the first one pages through, so a filter added to one belongs
  // in the other too.
  return pagedQuery(
    page,
    db
      .selectFrom('subscription')
      .select(['class_name', 'price_fen', 'created_at', 'expire_at'])
      .where('lawyer_id', '=', lawyerId)
      .orderBy('id', 'desc'),
    db
      .selectFrom('subscription')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lawyer_id', '=', lawyerId),
    (r) => ({
      Nsl_ClassName: r.class_name,
      Nsl_Price: yuan(r.price_fen),
      Nsl_InputTime: r.created_at,
      Nsl_ExpireTime: r.expire_at,
    }),
  )
}

/**
 * The ids and names in fields run in parallel. The price stored is the payment's amount, not the
 * cycle's current price.
 */
export interface NewSubscription {
  lawyerId: number
  cycle: { id: number; months: number }
  fields: { ids: number[]; names: string[] }
  payment: { id: number; amount_fen: number }
  at: Date
}

export async function insertSubscription(db: Db, s: NewSubscription): Promise<void> {
  // Each id keeps a trailing comma, as in "3,7,", while names are joined without one. Three months
  // from 2026-05-10T09:30:00 expire at 2026-08-10T09:30:00.
  await db
    .insertInto('subscription')
    .values({
      lawyer_id: s.lawyerId,
      cycle_id: s.cycle.id,
      class_ids: s.fields.ids.map((id) => `${id},`).join(''),
      class_name: s.fields.names.join('、'),
      price_fen: s.payment.amount_fen,
      payment_id: s.payment.id,
      created_at: timeText(s.at),
      expire_at: timeText(addMonths(s.at, s.cycle.months)),
    })
    .execute()
}

/** Ends now the subscription the payment bought, if it still runs. */
export async function endSubscriptionOf(db: Db, paymentId: number, now: Date): Promise<void> {
  // The strict comparison leaves a subscription that has already expired with its original end
  // date. A payment that bought none changes nothing.
  await db
    .updateTable('subscription')
    .set({ expire_at: timeText(now) })
    .where('payment_id', '=', paymentId)
    .where('expire_at', '>', timeText(now))
    .execute()
}
