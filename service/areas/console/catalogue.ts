/*
 * Answers the console's operations on templates, packages and case sources. An add or update first
 * turns its input into checked database columns, then opens one transaction that writes the row,
 * reads it back and appends an audit entry, so neither the change nor its entry is kept without
 * the other. Withdrawing and offering again go through one helper shared by the three kinds.
 * Records leave as a short row for lists, as that row with its long fields for details, and as the
 * editable fields for audit. Cases also need the current time to count held seats, and their
 * updates run under a lock.
 */
import { CONSOLE_PAGE_SIZE } from '../../../contract/console.js'
import {
  caseAdd,
  caseDetail,
  caseList,
  caseUpdate,
  caseWithdraw,
  catalogueCategories,
  packageAdd,
  packageDetail,
  packageList,
  packageUpdate,
  packageWithdraw,
  templateAdd,
  templateDetail,
  templateList,
  templateUpdate,
  templateWithdraw,
  type CaseFieldValues,
  type PackageFieldValues,
  type TemplateFieldValues,
} from '../../../contract/console-catalogue.js'
import { paging } from '../../core/paging.js'
import { prepareRichText, sanitizeRichText } from '../../core/rich-text.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { lockCase, seatsTaken } from '../commerce/case-repository.js'
import { keptDocument } from '../commerce/document-links.js'
import { fenOf, yuan } from './amounts.js'
import {
  casePage,
  categoriesOf,
  categoryIn,
  findCaseSource,
  findServicePackage,
  findTemplate,
  insertCase,
  insertPackage,
  insertTemplate,
  packagePage,
  templatePage,
  updateCase,
  updatePackage,
  updateTemplate,
  type CaseRecord,
  type PackageRecord,
  type TemplateRecord,
} from './catalogue-repository.js'
import { ConsoleTexts, consoleHandler, refuseConsole, type ConsoleContext } from './operation.js'
import { appendAudit } from './operator-repository.js'

export const CatalogueTexts = {
  titleNeeded: '请输入标题',
  contentNeeded: '请输入案情描述',
  nameNeeded: '请输入当事人称呼',
  contractClass: '请选择合同分类',
  questionClass: '请选择问题分类',
  noDocument: '合同文件不存在，请重新上传',
  discountBelowPrice: '优惠价须低于原价',
  // A function, as the operator must be told the number: with 3 seats held, the text says that the
  // count cannot go below 3.
  seatsHeld: (held: number) => `已有${held}个席位被占用（已付款或预留中），席位数不能少于${held}`,
} as const

/**
 * Only the page number comes from the caller. The page size is fixed by the contract, so a request
 * cannot ask for a larger list.
 */
const page = (input: { page: number }) => paging({ page: input.page }, CONSOLE_PAGE_SIZE)

/** A title as it is kept: without blanks around it, and not blank. */
function trimmed(text: string, field: string, reason: string) {
  // Blanks alone count as empty: '  ' is refused with 400 and the field's name. The return below
  // relies on refuseConsole throwing, as do the other checks here that call it without a return.
  const value = text.trim()
  if (value === '') refuseConsole(400, reason, field)
  return value
}

/**
 * The column holds the moment of withdrawal, and null means the item is on offer.
 */
const withdrawnOf = (r: { withdrawn_at: string | null }) => r.withdrawn_at !== null

// Templates ---------------------------------------------------------------------------------------

const templateRow = (r: TemplateRecord) => ({
  id: r.id,
  classId: r.class_id,
  className: r.class_name,
  title: r.title,
  price: yuan(r.price_fen),
  memberFree: r.member_free === 1,
  hasDocument: r.down_file !== '',
  sort: r.sort,
  sold: Number(r.sold ?? 0),
  withdrawn: withdrawnOf(r),
  createdAt: r.created_at,
})
/**
 * Adds to the list row what only the editor needs. A list gets hasDocument in place of the
 * document's path and goes without the content.
 */
const templateOf = (r: TemplateRecord) => ({ ...templateRow(r), content: r.content, downFile: r.down_file })

/**
 * The shape an audit entry keeps: the same fields an operator submits, so before and after can be
 * compared one by one. Sales, dates and the withdrawn state are left out because an edit does not
 * set them.
 */
const templateFields = (r: TemplateRecord): TemplateFieldValues => ({
  classId: r.class_id,
  title: r.title,
  content: r.content,
  price: yuan(r.price_fen),
  memberFree: r.member_free === 1,
  downFile: r.down_file,
  sort: r.sort,
})

/**
 * Checks the input and gives the columns to write. Each refusal comes before anything is written,
 * and the first fault found is the one reported: title, then price, then category, then document.
 */
async function templateValues(input: TemplateFieldValues, { db, filesDir }: ConsoleContext) {
  const title = trimmed(input.title, 'title', CatalogueTexts.titleNeeded)
  const priceFen = fenOf(input.price, 'price')
  // The category must belong to the contract catalogue. An id from the question catalogue, which
  // cases use, does not pass here.
  if (!(await categoryIn(db, 'contract', input.classId)))
    refuseConsole(400, CatalogueTexts.contractClass, 'classId')
  if (!(await keptDocument(filesDir, input.downFile)))
    refuseConsole(400, CatalogueTexts.noDocument, 'downFile')
  // The keys are column names, so one object serves both insert and update. It has no
  // withdrawn_at, so editing a withdrawn template does not put it back on offer.
  return {
    class_id: input.classId,
    title,
    content: await sanitizeRichText(input.content),
    price_fen: priceFen,
    member_free: input.memberFree ? 1 : 0,
    down_file: input.downFile,
    sort: input.sort,
  }
}

/**
 * Takes either the plain database or a transaction. Inside a transaction it must be given trx, or
 * it would not see the row just written there.
 */
async function templateNamed(db: Db, id: number) {
  return (await findTemplate(db, id)) ?? refuseConsole(404, ConsoleTexts.notFound)
}

// Packages ----------------------------------------------------------------------------------------

const packageRow = (r: PackageRecord) => ({
  id: r.id,
  title: r.title,
  pic: r.pic,
  price: yuan(r.price_fen),
  discountPrice: yuan(r.discount_fen),
  sort: r.sort,
  sold: Number(r.sold ?? 0),
  withdrawn: withdrawnOf(r),
  createdAt: r.created_at,
})
const packageOf = (r: PackageRecord) => ({ ...packageRow(r), con: r.con, project: r.project })

const packageFields = (r: PackageRecord): PackageFieldValues => ({
  title: r.title,
  pic: r.pic,
  price: yuan(r.price_fen),
  discountPrice: yuan(r.discount_fen),
  con: r.con,
  project: r.project,
  sort: r.sort,
})

/**
 * Needs no database or files, unlike the template's check, because a package has neither a
 * category nor a document to look up.
 */
async function packageValues(input: PackageFieldValues) {
  const title = trimmed(input.title, 'title', CatalogueTexts.titleNeeded)
  const priceFen = fenOf(input.price, 'price')
  const discountFen = fenOf(input.discountPrice, 'discountPrice')
  // A discount of 0 means there is none, so it passes at any price. Otherwise it must be strictly
  // lower: for a price of 2980, 2979 passes and 2980 is refused. The comparison is in whole fen,
  // after conversion.
  if (discountFen > 0 && discountFen >= priceFen)
    refuseConsole(400, CatalogueTexts.discountBelowPrice, 'discountPrice')
  return {
    title,
    pic: input.pic,
    price_fen: priceFen,
    discount_fen: discountFen,
    con: await sanitizeRichText(input.con),
    project: await sanitizeRichText(input.project),
    sort: input.sort,
  }
}

async function packageNamed(db: Db, id: number) {
  return (await findServicePackage(db, id)) ?? refuseConsole(404, ConsoleTexts.notFound)
}

// Case sources ------------------------------------------------------------------------------------

const minutesOf = (seconds: number | null) => (seconds === null ? null : Math.round(seconds / 60))

/**
 * Number() accepts a count that the driver gives as a string, and a missing one reads as 0.
 * reservationMinutes stays null when the case sets no time of its own; 1800 seconds shows as 30.
 */
const caseRow = (r: CaseRecord) => ({
  id: r.id,
  classId: r.class_id,
  className: r.class_name,
  title: r.title,
  price: yuan(r.price_fen),
  seats: r.seats,
  held: Number(r.held ?? 0),
  paid: Number(r.paid ?? 0),
  reservationMinutes: minutesOf(r.reservation_seconds),
  withdrawn: withdrawnOf(r),
  createdAt: r.created_at,
})
/**
 * Sends the service's default reservation time beside the case's own, so the editor can show what
 * applies when the latter is null. An empty pics column must become [] explicitly, since
 * ''.split(',') would give one empty picture.
 */
const caseOf = (r: CaseRecord, settings: Settings) => ({
  ...caseRow(r),
  content: r.content,
  pics: r.pics === '' ? [] : r.pics.split(','),
  name: r.enquirer_name,
  tel: r.enquirer_tel,
  defaultReservationMinutes: Math.round(settings.caseReservationSeconds / 60),
})

const caseFields = (r: CaseRecord): CaseFieldValues => ({
  classId: r.class_id,
  title: r.title,
  content: r.content,
  pics: r.pics === '' ? [] : r.pics.split(','),
  price: yuan(r.price_fen),
  name: r.enquirer_name,
  tel: r.enquirer_tel,
  seats: r.seats,
  reservationMinutes: minutesOf(r.reservation_seconds),
})

/**
 * Unlike a template's content, a case's description must not be blank, and it is kept as trimmed
 * text without going through the rich text step.
 */
async function caseValues(db: Db, input: CaseFieldValues) {
  const title = trimmed(input.title, 'title', CatalogueTexts.titleNeeded)
  const content = trimmed(input.content, 'content', CatalogueTexts.contentNeeded)
  const name = trimmed(input.name, 'name', CatalogueTexts.nameNeeded)
  const priceFen = fenOf(input.price, 'price')
  if (!(await categoryIn(db, 'qa', input.classId)))
    refuseConsole(400, CatalogueTexts.questionClass, 'classId')
  // Pictures are stored as one comma-separated string, which caseOf and caseFields split again, so
  // a path must hold no comma. Minutes become seconds, 30 giving 1800, while null is passed on so
  // that the case keeps following the default.
  return {
    class_id: input.classId,
    title,
    content,
    pics: input.pics.join(','),
    price_fen: priceFen,
    enquirer_name: name,
    enquirer_tel: input.tel,
    seats: input.seats,
    reservation_seconds: input.reservationMinutes === null ? null : input.reservationMinutes * 60,
  }
}

/**
 * Needs the time because the number of held seats depends on which reservations are still running
 * at that moment.
 */
async function caseNamed(db: Db, id: number, nowText: string) {
  return (await findCaseSource(db, id, nowText)) ?? refuseConsole(404, ConsoleTexts.notFound)
}

/** Withdraws an item from the phone or offers it again, audited; the item as it then is. */
function offer<R extends { withdrawn_at: string | null }>(
  { db, operator, now }: ConsoleContext,
  kind: 'template' | 'package' | 'case',
  item: { id: number; withdrawn: boolean },
  read: (db: Db) => Promise<R>,
  write: (db: Db, withdrawnAt: string | null) => Promise<void>,
) {
  // Taken once, so that the withdrawal time and the audit entry carry the same moment.
  const at = now()
  return db.transaction().execute(async (trx) => {
    // Reading first refuses an unknown id before anything is written, and gives the audit entry
    // its earlier state.
    const before = await read(trx)
    // Withdrawing twice keeps the first time: an item withdrawn at 10:00 and again at 11:00 still
    // says 10:00. Offering it clears the time, so a later withdrawal gets a new one.
    await write(trx, item.withdrawn ? (before.withdrawn_at ?? timeText(at)) : null)
    await appendAudit(
      trx,
      operator,
      {
        action: `${kind}.${item.withdrawn ? 'withdraw' : 'offer'}`,
        target: `${kind}:${item.id}`,
        before: { withdrawn: withdrawnOf(before) },
        after: { withdrawn: item.withdrawn },
      },
      at,
    )
    // Read again through trx, so the reply shows the row after the write.
    return read(trx)
  })
}

export const catalogueHandlers = [
  consoleHandler(catalogueCategories, async ({ catalogue }, { db }) => categoriesOf(db, catalogue)),

  consoleHandler(templateList, async (input, { db }) => {
    // The editor is about to write rich text.
    prepareRichText()
    const found = await templatePage(db, input, page(input))
    return { list: found.list.map(templateRow), pageCount: found.pageCount }
  }),
  consoleHandler(templateDetail, async ({ id }, { db }) => templateOf(await templateNamed(db, id))),

  consoleHandler(templateAdd, async (input, ctx) => {
    // Checked before the transaction opens, so the file lookup and the sanitizing of rich text do
    // not hold it open.
    const values = await templateValues(input, ctx)
    const at = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      const id = await insertTemplate(trx, values, timeText(at))
      // Read back for the audit entry and the reply, which then show what was stored, including
      // the class name that the input lacks.
      const saved = await templateNamed(trx, id)
      await appendAudit(
        trx,
        ctx.operator,
        { action: 'template.add', target: `template:${id}`, after: templateFields(saved) },
        at,
      )
      return templateOf(saved)
    })
  }),

  // Orders keep the title and amount they were made for; the next order takes the new ones.
  consoleHandler(templateUpdate, async ({ id, ...input }, ctx) => {
    // Looked up ahead of the input check so that an unknown id answers 404 even when the fields
    // are also wrong.
    await templateNamed(ctx.db, id)
    const values = await templateValues(input, ctx)
    const at = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      // Read again inside the transaction, since the row may have changed while the input was
      // being checked. The audit entry needs the state this update replaces.
      const before = await templateNamed(trx, id)
      await updateTemplate(trx, id, values)
      const saved = await templateNamed(trx, id)
      await appendAudit(
        trx,
        ctx.operator,
        {
          action: 'template.update',
          target: `template:${id}`,
          before: templateFields(before),
          after: templateFields(saved),
        },
        at,
      )
      return templateOf(saved)
    })
  }),

  consoleHandler(templateWithdraw, async (input, ctx) =>
    templateOf(
      await offer(
        ctx,
        'template',
        input,
        (db) => templateNamed(db, input.id),
        (db, withdrawnAt) => updateTemplate(db, input.id, { withdrawn_at: withdrawnAt }),
      ),
    ),
  ),
  consoleHandler(packageList, async (input, { db }) => {
    // Packages hold rich text too, in con and project. The case list has no such call because a
    // case's fields are not sanitized as rich text.
    prepareRichText()
    const found = await packagePage(db, input, page(input))
    return { list: found.list.map(packageRow), pageCount: found.pageCount }
  }),
  consoleHandler(packageDetail, async ({ id }, { db }) => packageOf(await packageNamed(db, id))),

  consoleHandler(packageAdd, async (input, { db, operator, now }) => {
    const values = await packageValues(input)
    const at = now()
    return db.transaction().execute(async (trx) => {
      const id = await insertPackage(trx, values, timeText(at))
      const saved = await packageNamed(trx, id)
      await appendAudit(
        trx,
        operator,
        { action: 'package.add', target: `package:${id}`, after: packageFields(saved) },
        at,
      )
      return packageOf(saved)
    })
  }),

  consoleHandler(packageUpdate, async ({ id, ...input }, { db, operator, now }) => {
    // The input is checked before the id is looked up, so a bad field on an unknown package
    // answers 400 rather than 404.
    const values = await packageValues(input)
    const at = now()
    return db.transaction().execute(async (trx) => {
      const before = await packageNamed(trx, id)
      await updatePackage(trx, id, values)
      const saved = await packageNamed(trx, id)
      await appendAudit(
        trx,
        operator,
        {
          action: 'package.update',
          target: `package:${id}`,
          before: packageFields(before),
          after: packageFields(saved),
        },
        at,
      )
      return packageOf(saved)
    })
  }),

  consoleHandler(packageWithdraw, async (input, ctx) =>
    packageOf(
      await offer(
        ctx,
        'package',
        input,
        (db) => packageNamed(db, input.id),
        (db, withdrawnAt) => updatePackage(db, input.id, { withdrawn_at: withdrawnAt }),
      ),
    ),
  ),
  consoleHandler(caseList, async (input, { db, now }) => {
    const found = await casePage(db, input, page(input), timeText(now()))
    return { list: found.list.map(caseRow), pageCount: found.pageCount }
  }),
  consoleHandler(caseDetail, async ({ id }, { db, now, settings }) =>
    caseOf(await caseNamed(db, id, timeText(now())), settings),
  ),

  consoleHandler(caseAdd, async (input, { db, operator, now, settings }) => {
    // The sample of time below serves the insert, the read and the audit entry alike, so the new
    // case's held seats are counted as of its creation.
    const values = await caseValues(db, input)
    const at = now()
    const nowText = timeText(at)
    return db.transaction().execute(async (trx) => {
      const id = await insertCase(trx, values, nowText)
      const saved = await caseNamed(trx, id, nowText)
      await appendAudit(
        trx,
        operator,
        { action: 'case.add', target: `case:${id}`, after: caseFields(saved) },
        at,
      )
      return caseOf(saved, settings)
    })
  }),

  // Under the case's lock, as reservations are: a seat taken meanwhile is counted.
  consoleHandler(caseUpdate, async ({ id, ...input }, { db, operator, now, settings }) => {
    const values = await caseValues(db, input)
    const at = now()
    const nowText = timeText(at)
    return db.transaction().execute(async (trx) => {
      // The lock must come before the count. Counted first, the seats could be reserved between
      // the count and the write, leaving fewer seats than are held.
      if (!(await lockCase(trx, id))) return refuseConsole(404, ConsoleTexts.notFound)
      const before = await caseNamed(trx, id, nowText)
      const held = await seatsTaken(trx, id, nowText)
      // Equality is allowed: with 3 seats held, 3 passes and 2 is refused with 409, since the
      // input is valid but conflicts with the present reservations.
      if (values.seats < held) return refuseConsole(409, CatalogueTexts.seatsHeld(held), 'seats')
      await updateCase(trx, id, values)
      const saved = await caseNamed(trx, id, nowText)
      await appendAudit(
        trx,
        operator,
        { action: 'case.update', target: `case:${id}`, before: caseFields(before), after: caseFields(saved) },
        at,
      )
      return caseOf(saved, settings)
    })
  }),

  consoleHandler(caseWithdraw, async (input, ctx) => {
    // Both reads inside offer use this one moment, so the held seats are judged at the same time
    // before and after the write.
    const nowText = timeText(ctx.now())
    const saved = await offer(
      ctx,
      'case',
      input,
      (db) => caseNamed(db, input.id, nowText),
      (db, withdrawnAt) => updateCase(db, input.id, { withdrawn_at: withdrawnAt }),
    )
    return caseOf(saved, ctx.settings)
  }),
]
