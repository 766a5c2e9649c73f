// Small fixtures for this area's tests: a few categories, items and a stand-in for the payment gateway.
import type { KyselyPlugin } from 'kysely'
import type { ServiceResponse } from '../../../contract/common.js'
import { buildApp } from '../../app.js'
import type { Account } from '../../core/auth.js'
import type { OperationContext } from '../../core/operation.js'
import { addSeconds, timeText } from '../../core/time.js'
import type { TestService } from '../../testing.js'
import { commercePayables } from './routes.js'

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
  const resolver = commercePayables.find((p) => p.accountKind === account.kind && p.owns(number))
  if (!resolver) throw new Error(`no resolver owns ${number}`)
  const ctx = {
    db: t.db,
    settings: t.settings,
    push: t.push,
    payables: commercePayables,
    filesDir: t.filesDir,
    now: () => t.clock.now,
    account,
  } satisfies OperationContext
  const item = await resolver.resolve({ number, ...request }, ctx)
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

export async function consumedPayments(t: TestService, number: string) {
  return t.db.selectFrom('payment').select('consumed_at').where('number', '=', number).execute()
}

// better-sqlite3 answers at once, so concurrent requests would never interleave between their queries;
// yielding to the event loop after each query lets them, as a networked database does.
const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve))
    return args.result
  },
}

/** A second app over the same database whose queries interleave across concurrent requests. */
export async function interleavingApp(t: TestService) {
  const app = await buildApp({
    db: t.db.withPlugin(yieldAfterEachQuery),
    settings: t.settings,
    filesDir: t.filesDir,
    push: t.push,
    now: () => t.clock.now,
  })
  return {
    async call(path: string, fields: Record<string, string | number>): Promise<ServiceResponse> {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: t.settings.reqHandler },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.json() as ServiceResponse
    },
    /** Posts to the pay gateway, as the pay sheet does. */
    async confirm(body: Record<string, string>): Promise<{ errCode: number }> {
      return (await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: body })).json()
    },
    close: () => app.close(),
  }
}
