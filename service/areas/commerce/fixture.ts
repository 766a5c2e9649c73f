// Small fixtures for this area's tests: a few categories, items and a stand-in for the payment gateway.
import type { Account } from '../../core/auth.js'
import type { OperationContext } from '../../core/operation.js'
import { addSeconds, timeText } from '../../core/time.js'
import type { TestService } from '../../testing.js'
import { commercePayables } from './routes.js'

/**
 * The insert itself returns the new id, so a caller can pass it on as the parentId of a
 * sub-category, which means parents are added first. With parentId left out, the category has no
 * parent.
 */
export async function addCategory(
  t: TestService,
  catalogue: string,
  name: string,
  parentId: number | null = null,
) {
  const { id } = await t.db
    .insertInto('category')
    .values({ catalogue, name, parent_id: parentId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Prices are whole fen, so 298000 stands for 2980 yuan, and a discountFen of 0 means no discount.
 * The sort column is not set here, so these packages share its default of 0.
 */
export async function addPackage(t: TestService, title: string, priceFen: number, discountFen = 0) {
  const { id } = await t.db
    .insertInto('service_package')
    .values({
      title,
      pic: '/files/server/p.svg',
      price_fen: priceFen,
      discount_fen: discountFen,
      con: '<p>简介</p>',
      project: '<p>内容</p>',
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The file path is built from the title, so two templates with the same title point at the same
 * path. classId must come from an existing category.
 */
export async function addContract(t: TestService, classId: number, title: string, priceFen: number) {
  const { id } = await t.db
    .insertInto('contract_template')
    .values({
      class_id: classId,
      title,
      content: '<p>第一条</p>',
      price_fen: priceFen,
      down_file: `/files/contracts/${title}.pdf`,
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function addCase(t: TestService, classId: number, title: string, priceFen = 5000) {
  const { id } = await t.db
    .insertInto('case_source')
    .values({
      class_id: classId,
      title,
      content: '案情描述',
      pics: '',
      price_fen: priceFen,
      enquirer_name: '王女士',
      enquirer_tel: '0571-88962231',
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Pads to the 32 characters of a payment number: caseNumber(3, 12) gives "case-3-12-", which is 10
 * characters, followed by 22 x's. The same pair always yields the same number.
 */
export const caseNumber = (lawyerId: number, caseId: number) => `case-${lawyerId}-${caseId}-`.padEnd(32, 'x')

/**
 * What the prepay call and the gateway do together: resolves the number through this area's resolver
 * (so the amount is the service's) and records the prepayment as paid.
 */
export async function payAtGateway(
  t: TestService,
  account: Account,
  number: string,
  request: { id?: number; title?: string } = {},
) {
  // Both the account kind and the number's form must match. A mismatch throws a plain Error, which
  // a test can tell from a resolver's own refusal.
  const resolver = commercePayables.find((p) => p.accountKind === account.kind && p.owns(number))
  if (!resolver) throw new Error(`no resolver owns ${number}`)
  const ctx = {
    db: t.db,
    settings: t.settings,
    push: t.push,
    payables: commercePayables,
    filesDir: t.filesDir,
    // A function rather than a stored time, so the resolver reads the clock as it stands when
    // called.
    now: () => t.clock.now,
    account,
  } satisfies OperationContext
  // Resolving comes before the insert, so a refused number rejects here and leaves no payment row
  // behind.
  const item = await resolver.resolve({ number, ...request }, ctx)
  // The row starts as paid with consumed_at null, the state in which order/pay can still claim it.
  await t.db
    .insertInto('payment')
    .values({
      number,
      account_kind: account.kind,
      account_id: account.id,
      kind: item.kind,
      item_id: item.itemId,
      title: item.title,
      amount_fen: item.amountFen,
      prepay_id: `wx${Math.random().toString(36).slice(2)}`,
      status: 'paid',
      created_at: timeText(t.clock.now),
      expires_at: timeText(addSeconds(t.clock.now, 3600)),
      paid_at: timeText(t.clock.now),
      consumed_at: null,
    })
    .execute()
  return item
}

/**
 * Gives one row per payment of the number, claimed or not, and a null consumed_at marks one not
 * yet applied.
 */
export async function consumedPayments(t: TestService, number: string) {
  return t.db.selectFrom('payment').select('consumed_at').where('number', '=', number).execute()
}
