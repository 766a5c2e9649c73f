/*
 * Queries behind the console's detail pages, and the write of a lawyer's profile. Rows keep flags
 * as 0 or 1: findLawyerAccount turns them into booleans and updateLawyerProfile turns them back,
 * while the user queries return them raw for the handler to convert. The profile's type is derived
 * from what findLawyerAccount returns, so reading and writing share one shape.
 */
import { USER_DETAIL_ROWS } from '../../../contract/console.js'
import type { Db } from '../../db/database.js'
import { likePattern, likeText } from '../../db/dialect.js'
import { lawyerFields, setLawyerFields } from '../directory/practice-field-repository.js'

// What the console reads and changes of users and lawyers beyond what their own areas do.

export function findUser(db: Db, id: number) {
  return db
    .selectFrom('user_account')
    .select(['id', 'name', 'head', 'tel', 'disabled', 'created_at', 'buy_time', 'expire_time'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The user's latest questions, with how many they asked in all. */
export async function questionsOf(db: Db, userId: number) {
  // The list stops at USER_DETAIL_ROWS while the count runs over the whole table. A count without
  // grouping yields a row even for a user with no questions, so the OrThrow does not fire on them.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('question as q')
      .innerJoin('category as c', 'c.id', 'q.class_id')
      .select([
        'q.id',
        'q.content',
        'c.name as class_name',
        'q.reply_num',
        'q.published',
        'q.is_solve',
        'q.created_at',
      ])
      .where('q.user_id', '=', userId)
      .orderBy('q.id', 'desc')
      .limit(USER_DETAIL_ROWS)
      .execute(),
    db
      .selectFrom('question')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  // The type on countAll converts nothing at run time; Number does, for drivers that return counts
  // as text or bigint.
  return { rows, count: Number(count.n) }
}

/** The user's latest payments of every kind, leaving out prepayments withdrawn unpaid. */
export function paymentsOf(db: Db, userId: number) {
  // The kind is needed beside the id: users and lawyers are separate tables, so both may have an
  // account 7.
  return db
    .selectFrom('payment')
    .select(['number', 'kind', 'title', 'amount_fen', 'refunded_fen', 'status', 'created_at', 'paid_at'])
    .where('account_kind', '=', 'user')
    .where('account_id', '=', userId)
    .where('status', '!=', 'closed')
    .orderBy('id', 'desc')
    .limit(USER_DETAIL_ROWS)
    .execute()
}

/**
 * The query prefixes these with the table's name, because law_firm, joined to it, has an id and a
 * name too.
 */
const LAWYER_ACCOUNT_COLUMNS = [
  'id',
  'login_name',
  'disabled',
  'created_at',
  'name',
  'tel',
  'company',
  'year',
  'address',
  'license_number',
  'content',
  'platform',
  'practising',
  'real_name',
  'pic',
  'law_firm_id',
] as const

/**
 * The left join keeps a lawyer who has no firm, with a null lawFirmName. The three reads run
 * together, before it is known whether the lawyer exists.
 */
export async function findLawyerAccount(db: Db, id: number) {
  const [row, answers, fields] = await Promise.all([
    db
      .selectFrom('lawyer')
      .leftJoin('law_firm as firm', 'firm.id', 'lawyer.law_firm_id')
      .select(LAWYER_ACCOUNT_COLUMNS.map((c) => `lawyer.${c}` as const))
      .select('firm.name as law_firm_name')
      .where('lawyer.id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('answer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lawyer_id', '=', id)
      .executeTakeFirstOrThrow(),
    lawyerFields(db, id),
  ])
  // The lawyer's row alone decides existence; for an unknown id the answer count is simply 0.
  if (!row) return undefined
  return {
    id: row.id,
    loginName: row.login_name,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    answerCount: Number(answers.n),
    name: row.name,
    tel: row.tel,
    company: row.company,
    year: row.year,
    address: row.address,
    licenseNumber: row.license_number,
    content: row.content,
    platform: row.platform === 1,
    practising: row.practising === 1,
    realName: row.real_name === 1,
    pic: row.pic,
    lawFirmId: row.law_firm_id,
    lawFirmName: row.law_firm_name,
    fieldIds: fields.map((f) => f.id),
    fields: fields.map((f) => ({ id: f.id, title: f.title, hidden: f.hidden === 1 })),
  }
}

export type LawyerAccountRow = NonNullable<Awaited<ReturnType<typeof findLawyerAccount>>>
/**
 * Leaves out what the profile form does not set: identity and account state, and values read from
 * other tables. fieldIds stays in as the writable form of fields.
 */
export type LawyerProfileChange = Omit<
  LawyerAccountRow,
  'id' | 'loginName' | 'disabled' | 'createdAt' | 'answerCount' | 'fields' | 'lawFirmName'
>

/**
 * Makes two writes, the row and then the field list, so it belongs inside a transaction. fieldIds
 * is the full list wanted, not a difference.
 */
export async function updateLawyerProfile(db: Db, id: number, p: LawyerProfileChange) {
  await db
    .updateTable('lawyer')
    .set({
      name: p.name,
      tel: p.tel,
      company: p.company,
      year: p.year,
      address: p.address,
      license_number: p.licenseNumber,
      content: p.content,
      platform: p.platform ? 1 : 0,
      practising: p.practising ? 1 : 0,
      real_name: p.realName ? 1 : 0,
      pic: p.pic,
      law_firm_id: p.lawFirmId,
    })
    .where('id', '=', id)
    .execute()
  await setLawyerFields(db, id, p.fieldIds)
}

/** Law firms whose name holds the keyword (every firm for none), by name; at most 50. */
export function lawFirmsNamed(db: Db, keyword: string) {
  // Ordering by id after name gives firms of the same name a fixed order, so the cut at 50 falls
  // in the same place each time.
  let query = db.selectFrom('law_firm').select(['id', 'name'])
  if (keyword) query = query.where((eb) => likeText(eb.ref('name'), likePattern(keyword)))
  return query.orderBy('name').orderBy('id').limit(50).execute()
}

/**
 * Gives undefined for an unknown id, which lawyerUpdate takes as a refusal.
 */
export const findLawFirmName = (db: Db, id: number) =>
  db
    .selectFrom('law_firm')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirst()
    .then((r) => r?.name)
