/*
 * Writes test rows straight into the service's database, without going through its calls. Parents
 * are inserted before their sub-fields, because each child row needs the id its parent was given.
 * Times are taken from the service's own clock, so membership and payment rows agree with what the
 * service takes as the present.
 */
import { timeText } from '../../core/time.js'
import type { TestService } from '../../testing.js'

/** Two top-level "qa" fields with sub-fields, as the directory seeds them. */
export async function qaFields(t: TestService) {
  const top = async (name: string) =>
    (
      await t.db
        .insertInto('category')
        .values({ catalogue: 'qa', parent_id: null, name })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const sub = async (parent: number, name: string) =>
    (
      await t.db
        .insertInto('category')
        .values({ catalogue: 'qa', parent_id: parent, name })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const family = await top('婚姻家庭')
  const divorce = await sub(family, '离婚纠纷')
  const custody = await sub(family, '子女抚养')
  const labour = await top('劳动纠纷')
  const wages = await sub(labour, '工资拖欠')
  return { family, divorce, custody, labour, wages }
}

/** Makes the user a member until the given number of days from the service's clock. */
export async function makeVip(t: TestService, userId: number, days: number) {
  // A day is 86,400,000 ms. Negative days give an expiry in the past while is_vip is still set to
  // 1, so -1 makes a lapsed member.
  const expiry = new Date(t.clock.now.getTime() + days * 86_400_000)
  await t.db
    .updateTable('user_account')
    .set({ is_vip: 1, expire_time: timeText(expiry) })
    .where('id', '=', userId)
    .execute()
}

/** A prepayment as the payment gateway leaves it. */
export async function insertPayment(
  t: TestService,
  fields: { lawyerId: number; number: string; itemId: number; amountFen: number; status?: string },
) {
  // One instant fills created_at, expires_at and paid_at. Without a status the row is paid;
  // 'prepaid' leaves paid_at null.
  const now = timeText(t.clock.now)
  return (
    await t.db
      .insertInto('payment')
      .values({
        number: fields.number,
        account_kind: 'lawyer',
        account_id: fields.lawyerId,
        kind: 'subscribe',
        item_id: fields.itemId,
        title: '短信订阅：测试律师',
        amount_fen: fields.amountFen,
        prepay_id: `wx${Math.random().toString(36).slice(2)}`,
        status: fields.status ?? 'paid',
        created_at: now,
        expires_at: now,
        paid_at: fields.status === 'prepaid' ? null : now,
        consumed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}
