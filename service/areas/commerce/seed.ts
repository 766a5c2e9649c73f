/*
 * Fills the commerce tables and the files directory with demo data: packages, contract templates
 * with their PDFs, orders with payments, and case sources with buyers and notes. Packages and
 * templates come first because orders are built from the rows they return, and payments are then
 * derived from the paid orders read back. Dates count back from the context's now, and random
 * choices draw on its random source, so adding or moving a draw changes what follows it. Steps
 * whose categories, users or items are missing return early without writing rows.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { addSeconds, timeText } from '../../core/time.js'
import { insertRows } from '../../db/dialect.js'
import type { Insertable } from 'kysely'
import {
  fillSlots,
  seedsPeople,
  shuffle,
  slotFillings,
  takingTurns,
  type SeedContext,
} from '../../core/seed.js'
import { ASKER_SURNAMES, voiceOf } from '../consultation/demo.js'
import {
  caseTemplates,
  demoCaseNotes,
  demoCases,
  demoPackages,
  templateExcerpt,
  templateThemes,
  type TemplateTheme,
} from './demo.js'
import { pdfDocument } from './documents.js'
import { ORDER_CONTRACT, ORDER_PACKAGE } from './order-repository.js'
import { newOrderNumber, packageExpiry } from './orders.js'
import { SEATS_PER_CASE } from './shared.js'
import type { CaseRecordTable, RobCaseTable } from './tables.js'

const HOUR = 3600
const DAY = 24 * HOUR

/** A raster copy of a picture the home tab draws (scripts/build/raster-pictures.mjs makes them). */
const media = (name: string) => fs.readFileSync(fileURLToPath(new URL(`./media/${name}`, import.meta.url)))

/**
 * Writes under the files directory, making folders as needed and replacing a file of that name,
 * and returns the address to store in the row. The relative path must use forward slashes, since
 * it becomes part of that address.
 */
function writeFile(s: SeedContext, relative: string, content: string | Buffer) {
  const file = path.join(s.filesDir, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
  return `/files/${relative}`
}

/** Runs after the directory and accounts seeds: reads their categories, users and lawyers. */
export async function seedCommerce(s: SeedContext): Promise<void> {
  const packages = await seedPackages(s)
  const templates = await seedTemplates(s)
  // Packages and templates are the shop's own stock and are seeded either way; orders and cases
  // need people.
  if (!seedsPeople(s)) return
  // Payments read the orders from the database, so this call has to come before seedOrderPayments.
  await seedOrders(s, packages, templates)
  await seedOrderPayments(s)
  await seedCases(s)
}

async function seedPackages(s: SeedContext) {
  const created = timeText(addSeconds(s.now, -60 * DAY))
  const rows = demoPackages.map((p, i) => ({
    title: p.title,
    pic: writeFile(s, `server/package-${i + 1}.webp`, media(`server/package-${i + 1}.webp`)),
    price_fen: p.priceFen,
    discount_fen: p.discountFen,
    con: `<p>${p.con}</p>`,
    project: `<ul>${p.project.map((line) => `<li>${line}</li>`).join('')}</ul>`,
    sort: i,
    created_at: created,
  }))
  return s.db
    .insertInto('service_package')
    .values(rows)
    .returning(['id', 'title', 'price_fen', 'discount_fen'])
    .execute()
}

/** The category whose name holds the earliest of the keywords. */
function bestMatch<C extends { name: string }>(categories: C[], keywords: string[]): C | undefined {
  // Keyword order outranks category order: with keywords a, b and categories "b1", "a1", the
  // result is "a1". Callers choose a fallback when nothing matches.
  for (const keyword of keywords) {
    const found = categories.find((c) => c.name.includes(keyword))
    if (found) return found
  }
  return undefined
}

/** Each theme goes to the contract category its name suggests; themes no name suggests fill the rest. */
function assignThemes(categories: { id: number; name: string }[]) {
  // Needs at least one category, or the leftover themes have no target; seedTemplates returns
  // earlier when there is none.
  const byCategory = new Map<number, TemplateTheme[]>()
  const left: TemplateTheme[] = []
  for (const theme of templateThemes) {
    const home = bestMatch(categories, theme.keywords)
    if (home) byCategory.set(home.id, [...(byCategory.get(home.id) ?? []), theme])
    else left.push(theme)
  }
  // Worked out after the first pass, so that leftover themes go to categories still without any.
  // If every category has a theme, they are spread over all of them.
  const empty = categories.filter((c) => !byCategory.has(c.id))
  const targets = empty.length > 0 ? empty : categories
  // Dealt in turn: five themes over two empty categories go to 0, 1, 0, 1, 0.
  left.forEach((theme, i) => {
    const target = targets[i % targets.length]!
    byCategory.set(target.id, [...(byCategory.get(target.id) ?? []), theme])
  })
  return byCategory
}

async function seedTemplates(s: SeedContext) {
  const all = await s.db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id'])
    .where('catalogue', '=', 'contract')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // A leaf is a category that no other one names as its parent.
  const leaves = all.filter((c) => !all.some((child) => child.parent_id === c.id))
  // An empty list also makes seedOrders stop, as it needs templates to sell.
  if (leaves.length === 0) return []
  const created = timeText(addSeconds(s.now, -45 * DAY))
  const rows = []
  // Counts across all categories, not within each, so that file names stay unique and one
  // template's PDF does not overwrite another's.
  let n = 0
  for (const [classId, themes] of assignThemes(leaves)) {
    for (const theme of themes) {
      for (const template of theme.templates) {
        n += 1
        // The empty paragraph sets the closing apart from the clauses.
        const document = pdfDocument({
          title: template.title,
          paragraphs: [template.preamble, ...template.clauses, '', ...template.closing],
        })
        rows.push({
          class_id: classId,
          title: template.title,
          content: templateExcerpt(template),
          price_fen: template.priceFen,
          down_file: writeFile(s, `contracts/contract-${n}.pdf`, document),
          sort: n,
          created_at: created,
        })
      }
    }
  }
  return s.db.insertInto('contract_template').values(rows).returning(['id', 'title', 'price_fen']).execute()
}

/**
 * Templates come without discount_fen, which then counts as no discount.
 */
type Item = { id: number; title: string; price_fen: number; discount_fen?: number }

async function seedOrders(s: SeedContext, packages: Item[], templates: Item[]) {
  const users = await s.db.selectFrom('user_account').select('id').orderBy('id').limit(3).execute()
  // The plan indexes these lists modulo their length, so none of them may be empty.
  if (users.length === 0 || packages.length === 0 || templates.length === 0) return
  // Order numbers take their digits from the seeded source instead of randomInt, so they repeat
  // with the same seed.
  const digit = () => Math.floor(s.random() * 10)
  const free = templates.find((t) => t.price_fen === 0)
  // The demo templates must include one with a price: this item and the priced list below are used
  // without a check for absence.
  const paidTemplate = templates.find((t) => t.price_fen > 0)!
  // [user, item, kind, state, days ago]: paid, unpaid, cancelled, a package past its year, a free template.
  const plan: [number, Item, number, 'paid' | 'unpaid' | 'cancelled', number][] = [
    [0, paidTemplate, ORDER_CONTRACT, 'paid', 12],
    [0, packages[2 % packages.length]!, ORDER_PACKAGE, 'paid', 30],
    [0, packages[1 % packages.length]!, ORDER_PACKAGE, 'unpaid', 2],
    [0, templates[3 % templates.length]!, ORDER_CONTRACT, 'cancelled', 5],
    [1, packages[0]!, ORDER_PACKAGE, 'paid', 400],
    [1, templates[1 % templates.length]!, ORDER_CONTRACT, 'unpaid', 1],
    [2, free ?? paidTemplate, ORDER_CONTRACT, 'paid', 3],
  ]
  // Older orders behind these, a few dozen each, so that the lists page: each template bought once,
  // a package now and then (past its year after a year), some left unpaid or cancelled.
  const older = Math.floor(s.settings.seedQuestions / 15)
  const priced = templates.filter((t) => t.price_fen > 0)
  for (const userIndex of [0, 1, 2]) {
    // Starts from what the plan already has as paid for this user, so the older orders do not buy
    // the same template again. Items are compared as objects, so both must come from the same
    // arrays.
    const bought = new Set(
      plan.filter(([u, , , state]) => u === userIndex && state === 'paid').map(([, item]) => item),
    )
    for (let k = 0; k < older; k++) {
      // Every sixth order is a package: k = 5, 11, 17 and so on.
      const isPackage = k % 6 === 5
      // Steps of five spread the picks over the list and the user index shifts the start. With 12
      // priced templates, user 1 gets 3, 8, 1, 6.
      const item = isPackage
        ? packages[(k + userIndex) % packages.length]!
        : priced[(k * 5 + userIndex * 3) % priced.length]!
      const roll = s.random()
      // About a fifth are cancelled and a tenth unpaid, the rest paid. A template this user has
      // already paid for becomes cancelled instead, while a package may be bought again.
      const state =
        roll < 0.2
          ? 'cancelled'
          : roll < 0.3
            ? 'unpaid'
            : bought.has(item) && !isPackage
              ? 'cancelled'
              : 'paid'
      if (state === 'paid') bought.add(item)
      // Thirteen days apart, shifted by a day for each user: k = 2 for user 1 is 62 days ago.
      plan.push([userIndex, item, isPackage ? ORDER_PACKAGE : ORDER_CONTRACT, state, 35 + k * 13 + userIndex])
    }
  }
  // Oldest first, so that the order list (newest id first) reads newest first.
  const rows = plan
    .filter(([userIndex]) => userIndex < users.length)
    .sort((a, b) => b[4] - a[4])
    .map(([userIndex, item, type, state, daysAgo]) => {
      const made = addSeconds(s.now, -daysAgo * DAY)
      const paid = addSeconds(made, 10 * 60)
      // A discount of 0 or none means the list price: 198000 with a discount price of 168000
      // charges 168000, and with 0 it charges 198000.
      const charge = item.discount_fen ? item.discount_fen : item.price_fen
      // paid_at is set only on paid orders, and expire_at only on paid packages, a year from the
      // payment and not from the order, as when a real payment is applied.
      return {
        number: newOrderNumber(made, digit),
        user_id: users[userIndex]!.id,
        type,
        attr_id: item.id,
        title: item.title,
        price_fen: charge,
        audit: state === 'paid' ? 1 : state === 'cancelled' ? 2 : 0,
        created_at: timeText(made),
        paid_at: state === 'paid' ? timeText(paid) : null,
        expire_at: state === 'paid' && type === ORDER_PACKAGE ? timeText(packageExpiry(paid)) : null,
      }
    })
  await insertRows(s.db, 'commerce_order', rows)
}

// Buyers of the cases in turn: 0 to 3, sold out now and then, some with the demo account lawyer1 and
// some without it.
const BUYER_COUNTS = [1, 2, 3, 0, 2, 1, 3, 0, 1, 2, 0, 3, 1, 2]

function telephone(s: SeedContext, i: number) {
  // Built as text, so leading zeros are kept.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(s.random() * 10)).join('')
  if (i % 4 === 3) return `0${['10', '21', '571', '755'][i % 4]}-${digits(8)}`
  // Eleven digits in all: 1, one digit from the list and nine random ones.
  return `1${['3', '5', '7', '8', '9'][Math.floor(s.random() * 5)]}${digits(9)}`
}

/**
 * The common shape of written and generated cases. keywords only choose the category and are not
 * stored; pics hold finished /files/ addresses.
 */
interface CaseLead {
  keywords: string[]
  title: string
  content: string
  priceFen: number
  name: string
  pics: string[]
}

/** Older case sources from the templates, each title once, the enquirer named as the words fit. */
function generatedCases(s: SeedContext, count: number): CaseLead[] {
  // Starts with the written cases' titles, so a generated case cannot repeat one of them.
  const titles = new Set(demoCases.map((c) => c.title))
  const lists = caseTemplates.map((template) =>
    shuffle(
      slotFillings(template.slots).map((values) => ({ template, values })),
      s.random,
    ),
  )
  const cases: CaseLead[] = []
  for (const { template, values } of takingTurns(lists)) {
    // The fillings may run out first, so fewer than count cases can come back.
    if (cases.length >= count) break
    const title = fillSlots(template.title, values)
    if (titles.has(title)) continue
    titles.add(title)
    const content = fillSlots(template.content, values)
    // The title after the surname has to agree with the story's wording. Where the text does not
    // tell, a random draw decides.
    const voice = voiceOf(content)
    const surname = ASKER_SURNAMES[Math.floor(s.random() * ASKER_SURNAMES.length)]
    const woman = voice === undefined ? s.random() < 0.5 : voice === 'f'
    cases.push({
      keywords: template.keywords,
      title,
      content,
      priceFen: template.priceFen[Math.floor(s.random() * template.priceFen.length)],
      name: `${surname}${woman ? '女士' : '先生'}`,
      pics: [],
    })
  }
  return cases
}

async function seedCases(s: SeedContext) {
  // Top-level categories only. With none there is nothing to file a case under, and the
  // turn-taking below would divide by zero.
  const categories = await s.db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('catalogue', '=', 'qa')
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  if (categories.length === 0) return
  // A demo account must be among the first 200 lawyers by id to be moved to the front of the pool.
  const lawyers = await s.db
    .selectFrom('lawyer')
    .select(['id', 'login_name'])
    .orderBy('id')
    .limit(200)
    .execute()
  // The demo accounts first, so that lawyer1 and the others have bought cases to show.
  const pool = [
    ...lawyers.filter((l) => l.login_name !== null),
    ...lawyers.filter((l) => l.login_name === null),
  ]
    .slice(0, 6)
    .map((l) => l.id)

  // The written cases are the newest; a case source for every other question seeded comes behind them.
  const leads: CaseLead[] = [
    ...demoCases.map((demo, i) => ({
      ...demo,
      pics: (demo.pictures ?? []).map((_, k) =>
        writeFile(s, `cases/case-${i + 1}-${k + 1}.webp`, media(`cases/case-${i + 1}-${k + 1}.webp`)),
      ),
    })),
    ...generatedCases(s, Math.floor(s.settings.seedQuestions / 2)),
  ]
  // Advances only for leads no keyword places, so these go round the categories evenly whatever
  // lies between them.
  let unmatched = 0
  // The index sets the age: 6, 15, 24 hours ago and so on. The buyers' loop repeats this formula,
  // so change both together.
  const caseRows = leads.map((lead, i) => {
    const category = bestMatch(categories, lead.keywords) ?? categories[unmatched++ % categories.length]!
    return {
      class_id: category.id,
      title: lead.title,
      content: lead.content,
      pics: lead.pics.join(','),
      price_fen: lead.priceFen,
      enquirer_name: lead.name,
      enquirer_tel: telephone(s, i),
      created_at: timeText(addSeconds(s.now, -(i * 9 + 6) * HOUR)),
    }
  })
  // Must stay in step with caseRows, because the loop below works out times and buyers from the
  // position alone. Batches keep each statement's bound values within the database's limit.
  const ids: number[] = []
  for (let start = 0; start < caseRows.length; start += 200)
    for (const row of await s.db
      .insertInto('case_source')
      .values(caseRows.slice(start, start + 200))
      .returning('id')
      .execute())
      ids.push(row.id)

  const robs: Insertable<RobCaseTable>[] = []
  const records: Insertable<CaseRecordTable>[] = []
  for (const [i, caseId] of ids.entries()) {
    const created = addSeconds(s.now, -(i * 9 + 6) * HOUR)
    // Capped by the pool as well as by the seats, so that the walk round the pool does not give
    // one lawyer two seats on a case.
    const buyers = Math.min(BUYER_COUNTS[i % BUYER_COUNTS.length]!, SEATS_PER_CASE, pool.length)
    for (let j = 0; j < buyers; j++) {
      // Each case starts one lawyer further on: with six in the pool, case 2 has three buyers, 2,
      // 3 and 4, and case 6 starts again at 0.
      const lawyerId = pool[(i + j) % pool.length]!
      // Buyers pay one, two and three hours after the case appears. The newest case is six hours
      // old, so payments and the notes after them stay in the past.
      const paid = addSeconds(created, (j + 1) * HOUR)
      // Reserved ten minutes before paying, with a deadline twenty minutes after. The number is
      // filled up to 32 characters with one letter that depends on i + j, such as "b" for 27.
      robs.push({
        case_id: caseId,
        lawyer_id: lawyerId,
        audit: 1,
        validity_time: timeText(addSeconds(paid, 20 * 60)),
        number: `case-${lawyerId}-${caseId}-`.padEnd(32, String.fromCharCode(97 + ((i + j) % 26))),
        created_at: timeText(addSeconds(paid, -10 * 60)),
        paid_at: timeText(paid),
      })
      // None, one or two notes, and one more for the first lawyer in the pool, so that each case
      // bought by that account has something to show.
      const notes = ((i + j) % 3) + (lawyerId === pool[0] ? 1 : 0)
      for (let k = 0; k < notes; k++)
        records.push({
          case_id: caseId,
          lawyer_id: lawyerId,
          con: demoCaseNotes[(i + j + k) % demoCaseNotes.length]!,
          created_at: timeText(addSeconds(paid, (k + 1) * 30 * 60)),
        })
    }
    // A reservation that ran out: lawyer1 can take that seat again.
    const bought = Array.from({ length: buyers }, (_, j) => pool[(i + j) % pool.length])
    // Case 1 has two buyers, normally pool members 1 and 2, which leaves member 0 free to hold the
    // lapsed reservation. In a pool of two, member 0 is already a buyer and this is skipped. The
    // deadline is 40 minutes after a case made 15 hours ago.
    if (i === 1 && pool[0] !== undefined && !bought.includes(pool[0]))
      robs.push({
        case_id: caseId,
        lawyer_id: pool[0],
        audit: 0,
        validity_time: timeText(addSeconds(created, 40 * 60)),
        number: null,
        created_at: timeText(addSeconds(created, 10 * 60)),
        paid_at: null,
      })
  }
  // Reservations and notes are inserted only now because they refer to case ids, which had to be
  // stored first.
  for (let start = 0; start < robs.length; start += 500)
    await s.db
      .insertInto('rob_case')
      .values(robs.slice(start, start + 500))
      .execute()
  for (let start = 0; start < records.length; start += 500)
    await s.db
      .insertInto('case_record')
      .values(records.slice(start, start + 500))
      .execute()
}

/** What the gateway took for the paid orders, so that the demo's money pages reconcile and can refund. */
async function seedOrderPayments(s: SeedContext) {
  // Free orders are left out, as they are paid without any prepayment.
  const paid = await s.db
    .selectFrom('commerce_order')
    .select(['id', 'number', 'user_id', 'title', 'price_fen', 'created_at', 'paid_at'])
    .where('audit', '=', 1)
    .where('price_fen', '>', 0)
    .where('paid_at', 'is not', null)
    .execute()
  // Account, item and amount repeat the order's own, which is what applying a real payment checks.
  // consumed_at marks the money as already used, so it cannot be claimed again. The prepay id
  // reuses the order number without its "VQ", so it is as unique as the number.
  const payments = paid.map((o) => ({
    number: o.number,
    account_kind: 'user' as const,
    account_id: o.user_id,
    kind: 'order',
    item_id: o.id,
    title: o.title,
    amount_fen: o.price_fen,
    prepay_id: `wxseed${o.number.slice(2)}`,
    status: 'paid',
    created_at: o.created_at,
    expires_at: o.paid_at!,
    paid_at: o.paid_at,
    consumed_at: o.paid_at,
  }))
  // Inserted in batches for the same limit on bound values; no orders means no insert.
  for (let start = 0; start < payments.length; start += 500)
    await s.db
      .insertInto('payment')
      .values(payments.slice(start, start + 500))
      .execute()
}
