/*
 * Answers the directory's requests: catalogues, articles, adverts, lawyers and firms, saved
 * lawyers, complaints and address lookup. Each entry of directoryOperations ties a contract from
 * contract/directory.js to a handler that receives the input and a context with the database and,
 * where the wrapper provides them, the account and the clock. Handlers query directly, except that
 * searching and detailing lawyers is left to lawyers.js and finding places to gazetteer.js. Rows
 * are then renamed to the field names the contract expects. Failures leave through refuse, which
 * the code counts on never to return, and a success that has only a message to give is wrapped in
 * Answer.
 */
import type { Static } from '@sinclair/typebox'
import {
  Category,
  COMPLAINT_MAX_LENGTH,
  adsenseList,
  articleFabulous,
  articleInfo,
  articleList,
  classList,
  collectionCheck,
  collectionDel,
  collectionList,
  collectionPush,
  getAddress,
  getField,
  keyList,
  lawfirmInfo,
  lawyerComplaint,
  lawyerInfo,
  lawyerList,
} from '../../../contract/directory.js'
import { isSet } from '../../../contract/common.js'
import { Answer, Messages, refuse } from '../../core/envelope.js'
import {
  accountOperation,
  optionalAccountOperation,
  publicOperation,
  type Operation,
} from '../../core/operation.js'
import { timeText } from '../../core/time.js'
import { memo, type Db } from '../../db/database.js'
import { locate } from './gazetteer.js'
import { lawyerDetail, listLawyers } from './lawyers.js'
import { pageCount, paging } from '../../core/paging.js'

const DEFAULT_PAGE_SIZE = 10
// A firm's profile asks for its lawyers without a page size; one page should hold a whole firm.
const FIRM_PAGE_SIZE = 50

export const DirectoryMessages = {
  notSaved: '您还没有收藏该律师',
  alreadySaved: '您已经收藏过该律师',
  saved: '收藏成功',
  unsaved: '已取消收藏',
  complaintEmpty: '请输入投诉内容',
  complaintTooLong: `投诉内容不能超过${COMPLAINT_MAX_LENGTH}字`,
  complained: '投诉成功',
  liked: '点赞成功',
  addressUnknown: '未能识别该地址',
} as const

/**
 * Also called with a transaction in place of the database, so that the check belongs to the same
 * unit of work as the writes after it.
 */
async function lawyerExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('lawyer').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/**
 * The comparison is strict and made in the database: an account whose expire_time equals the
 * present moment is no longer a member, and neither is one with a null expire_time or with no row
 * at all.
 */
async function isMember(db: Db, userId: number, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('user_account')
    .select('id')
    .where('id', '=', userId)
    .where('expire_time', '>', timeText(now))
    .executeTakeFirst()
  return row !== undefined
}

type CatalogueRequest = Static<typeof classList.request>
type CatalogueEntry = Static<typeof Category>

// Catalogues change only with the demo data, and every screen asks for them on opening.
const catalogueMemo = memo<CatalogueEntry[]>(['category'])

/**
 * Reads one level of a catalogue and, when isChild is set, the level below it with a single
 * further query for all parents together, instead of one query per parent.
 */
async function readCatalogue(db: Db, input: CatalogueRequest): Promise<CatalogueEntry[]> {
  let query = db
    .selectFrom('category')
    .select(['id', 'name', 'icon'])
    .where('catalogue', '=', input.name)
    .orderBy('sort')
    .orderBy('id')
  // Without attrID the top level is meant. It needs its own branch because in SQL a comparison '=
  // null' matches no row.
  query =
    input.attrID === undefined
      ? query.where('parent_id', 'is', null)
      : query.where('parent_id', '=', input.attrID)
  // The limit applies to the parents only; the children of those that remain are read in full.
  if (input.Pagesize !== undefined) query = query.limit(input.Pagesize)
  const entries = await query.execute()
  // Leaving early on an empty result also avoids an 'in' with an empty list, which some databases
  // reject as a syntax error.
  if (!isSet(input.isChild) || entries.length === 0) return entries
  const children = await db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id'])
    .where('catalogue', '=', input.name)
    .where(
      'parent_id',
      'in',
      entries.map((e) => e.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Every parent starts with an empty list, so one without children answers child: [] and the
  // lookup in the last line always finds something. Children arrive sorted and are appended in
  // turn, which keeps their order within each parent.
  const byParent = new Map(entries.map((e) => [e.id, [] as { id: number; name: string }[]]))
  for (const c of children) byParent.get(c.parent_id!)?.push({ id: c.id, name: c.name })
  return entries.map((e) => ({ ...e, child: byParent.get(e.id)! }))
}

/**
 * The serialized input is the cache key, so every parameter that affects the result takes part in
 * it. The same parameters in another property order merely cost a second entry.
 */
export const directoryOperations: Operation[] = [
  publicOperation(classList, async (input, ctx) =>
    catalogueMemo(ctx.db, JSON.stringify(input), () => readCatalogue(ctx.db, input)),
  ),

  publicOperation(articleList, async (input, { db }) => {
    const { size, offset } = paging(input, DEFAULT_PAGE_SIZE)
    const classId = input.classID
    let list = db
      .selectFrom('article')
      .innerJoin('category', 'category.id', 'article.class_id')
      .select([
        'article.id',
        'article.title',
        'category.name',
        'article.created_at',
        'article.pics',
        'article.class_id',
      ])
    // The count does without the join to category: class_id is a required foreign key, so the
    // inner join in the list drops no article. Every filter below has to be applied to both
    // queries, or the page count would no longer fit the list.
    let count = db.selectFrom('article').select((eb) => eb.fn.countAll().as('n'))
    if (classId !== undefined) {
      if (isSet(input.ischild)) {
        // A subquery for direct children only. With ischild set, the articles of the class itself
        // and one level below it are found, but not those of grandchildren.
        const children = db.selectFrom('category').select('id').where('parent_id', '=', classId)
        list = list.where((eb) =>
          eb.or([eb('article.class_id', '=', classId), eb('article.class_id', 'in', children)]),
        )
        count = count.where((eb) =>
          eb.or([eb('article.class_id', '=', classId), eb('article.class_id', 'in', children)]),
        )
      } else {
        list = list.where('article.class_id', '=', classId)
        count = count.where('article.class_id', '=', classId)
      }
    }
    // The id settles ties between articles with the same created_at; without it their order could
    // differ between requests, and an article might show up on two pages or on none.
    const [rows, total] = await Promise.all([
      list
        .orderBy('article.created_at', 'desc')
        .orderBy('article.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      count.executeTakeFirstOrThrow(),
    ])
    return {
      list: rows.map((r) => ({
        ID: r.id,
        Nsl_Title: r.title,
        Nsl_Name: r.name,
        Nsl_InputTime: r.created_at,
        Nsl_Pics: r.pics,
        Nsl_ClassID: r.class_id,
      })),
      pageCount: pageCount(total.n, size),
    }
  }),

  publicOperation(articleInfo, async ({ id }, { db }) => {
    // Each opening counts as a view, the one being answered included.
    const counted = await db
      .updateTable('article')
      .set((eb) => ({ look: eb('look', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst()
    // The update doubles as the existence check: no changed row means no such article. The
    // driver-independent count is a bigint, hence the conversion before comparing.
    if (Number(counted.numUpdatedRows) === 0) refuse(Messages.notFound)
    const r = await db
      .selectFrom('article')
      .innerJoin('category', 'category.id', 'article.class_id')
      .select([
        'article.id',
        'category.name as className',
        'article.type',
        'article.video',
        'article.audio',
        'article.title',
        'article.source',
        'article.created_at',
        'article.look',
        'article.content',
        'article.fabulous',
      ])
      .where('article.id', '=', id)
      .executeTakeFirstOrThrow()
    // Cuts the stamp to minutes and puts a space in the middle: YYYY-MM-DDTHH:MM:SS becomes
    // YYYY-MM-DD HH:MM.
    const { created_at, ...rest } = r
    return { ...rest, inputTimeStr: created_at.slice(0, 16).replace('T', ' ') }
  }),

  publicOperation(articleFabulous, async ({ id }, { db }) => {
    // The addition happens inside the database, so simultaneous likes are all counted. Who liked
    // is not recorded: every call adds one.
    const liked = await db
      .updateTable('article')
      .set((eb) => ({ fabulous: eb('fabulous', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst()
    if (Number(liked.numUpdatedRows) === 0) refuse(Messages.notFound)
    return new Answer(null, DirectoryMessages.liked)
  }),

  publicOperation(adsenseList, async (input, { db }) => {
    let query = db
      .selectFrom('advert')
      .select(['id', 'title', 'pic', 'url', 'paramter'])
      .where('position', '=', input.position)
      .orderBy('sort')
      .orderBy('id')
    // Both parameters are optional. The limit works after the sorting, so number = 3 keeps the
    // three adverts that come first in order.
    if (input.type !== undefined) query = query.where('type', '=', input.type)
    if (input.number !== undefined) query = query.limit(input.number)
    const rows = await query.execute()
    return rows.map((r) => ({
      ID: r.id,
      Nsl_Title: r.title,
      Nsl_Pic: r.pic,
      Nsl_Url: r.url,
      Nsl_Paramter: r.paramter,
    }))
  }),

  publicOperation(lawyerList, async (input, { db }) => {
    // The larger page applies only when a firm is given and page is not: lawFirmID 7 alone falls
    // back to 50 lawyers, lawFirmID 7 with page 1 to 10.
    const firmOnly = input.lawFirmID !== undefined && input.page === undefined
    const page = paging(input, firmOnly ? FIRM_PAGE_SIZE : DEFAULT_PAGE_SIZE)
    const keyword = input.name?.trim()
    // A province or city that is not a number means no filter on it. In the same way a field or
    // keyword of nothing but spaces turns into undefined, so it doesn't narrow the search.
    return listLawyers(
      db,
      {
        provinceId: typeof input.province === 'number' ? input.province : undefined,
        cityId: typeof input.city === 'number' ? input.city : undefined,
        field: input.field?.trim() || undefined,
        keyword: keyword || undefined,
        recommended: isSet(input.recommend),
        lawFirmId: input.lawFirmID,
      },
      input.sort,
      page,
    )
  }),

  optionalAccountOperation(lawyerInfo, 'user', async ({ id }, { db, account, now }) => {
    // The telephone is for members only: without a member's token it stays empty.
    const withTel = account !== null && (await isMember(db, account.id, now()))
    // An id that yields no lawyer becomes a refusal instead of an empty answer.
    return (await lawyerDetail(db, id, withTel)) ?? refuse(Messages.notFound)
  }),

  publicOperation(getField, async (_input, { db }) => {
    const rows = await db
      .selectFrom('practice_field')
      .select(['id', 'title'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ ID: r.id, Nsl_Title: r.title }))
  }),

  accountOperation(collectionCheck, 'user', async ({ lawyerID }, { db, account }) => {
    const row = await db
      .selectFrom('saved_lawyer')
      .select('id')
      .where('user_id', '=', account.id)
      .where('lawyer_id', '=', lawyerID)
      .executeTakeFirst()
    // A lawyer who isn't saved is reported as a refusal with its own message; the handler never
    // answers false.
    return row ? true : refuse(DirectoryMessages.notSaved)
  }),

  accountOperation(collectionPush, 'user', async ({ lawyerID }, { db, account, now }) => {
    // The saved row and the lawyer's counter must change together. A refusal inside the callback
    // aborts the transaction, so nothing is half done.
    await db.transaction().execute(async (trx) => {
      if (!(await lawyerExists(trx, lawyerID))) refuse(Messages.notFound)
      const inserted = await trx
        .insertInto('saved_lawyer')
        .values({ user_id: account.id, lawyer_id: lawyerID, created_at: timeText(now()) })
        .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
        .executeTakeFirst()
      // On a repeated save the conflict clause inserts nothing and the count is zero, or missing,
      // which is treated as zero. Refusing at this point, before the counter is touched, makes
      // each user count once per lawyer even if two requests arrive together.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) refuse(DirectoryMessages.alreadySaved)
      await trx
        .updateTable('lawyer')
        .set((eb) => ({ collect: eb('collect', '+', 1) }))
        .where('id', '=', lawyerID)
        .execute()
    })
    return new Answer(null, DirectoryMessages.saved)
  }),

  accountOperation(collectionDel, 'user', async ({ lawyerID }, { db, account }) => {
    // The reverse of collectionPush. The delete comes first and its row count decides: of two
    // simultaneous requests only one removes the row and lowers the counter, the other is refused.
    await db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('saved_lawyer')
        .where('user_id', '=', account.id)
        .where('lawyer_id', '=', lawyerID)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) === 0) refuse(DirectoryMessages.notSaved)
      // The condition on collect stops the counter at zero. If it is already there, this changes
      // nothing and the removal still goes through.
      await trx
        .updateTable('lawyer')
        .set((eb) => ({ collect: eb('collect', '-', 1) }))
        .where('id', '=', lawyerID)
        .where('collect', '>', 0)
        .execute()
    })
    return new Answer(null, DirectoryMessages.unsaved)
  }),

  accountOperation(collectionList, 'user', async (input, { db, account }) => {
    const { size, offset } = paging(input, DEFAULT_PAGE_SIZE)
    const [rows, total] = await Promise.all([
      db
        .selectFrom('saved_lawyer')
        .innerJoin('lawyer', 'lawyer.id', 'saved_lawyer.lawyer_id')
        .select([
          'saved_lawyer.id as savedId',
          'lawyer.id',
          'lawyer.name',
          'lawyer.pic',
          'lawyer.year',
          'lawyer.field',
          'lawyer.number',
          'lawyer.score',
          'lawyer.score_num',
          'lawyer.platform',
          'lawyer.practising',
          'lawyer.real_name',
        ])
        .where('saved_lawyer.user_id', '=', account.id)
        .orderBy('saved_lawyer.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      db
        .selectFrom('saved_lawyer')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', account.id)
        .executeTakeFirstOrThrow(),
    ])
    // ID is the key of the saved entry, while Nsl_LawyerID identifies the lawyer and is what the
    // other collection operations take. The three flags are stored as integers, and only 1 reads
    // as true.
    return {
      list: rows.map((r) => ({
        ID: r.savedId,
        Nsl_LawyerID: r.id,
        Nsl_LawyerName: r.name,
        Nsl_LawyerHead: r.pic,
        Nsl_Year: r.year,
        Nsl_Field: r.field,
        Nsl_Number: r.number,
        Nsl_Score: r.score,
        Nsl_ScoreNum: r.score_num,
        Nsl_Platform: r.platform === 1,
        Nsl_Practising: r.practising === 1,
        Nsl_RealName: r.real_name === 1,
      })),
      pageCount: pageCount(total.n, size),
    }
  }),

  publicOperation(keyList, async (_input, { db }) => {
    const rows = await db
      .selectFrom('hot_keyword')
      .select(['id', 'title'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ ID: r.id, Nsl_Title: r.title }))
  }),

  accountOperation(lawyerComplaint, 'user', async ({ lawyerID, con }, { db, account, now }) => {
    const text = con.trim()
    if (!text) refuse(DirectoryMessages.complaintEmpty)
    // Spreading the text counts code points rather than UTF-16 units, so a rare character or
    // simple emoji that takes two units counts as one. Surrounding spaces are gone by now and use
    // up none of the limit.
    if ([...text].length > COMPLAINT_MAX_LENGTH) refuse(DirectoryMessages.complaintTooLong)
    // Checked before the insert so that an unknown lawyer gives a proper answer instead of a
    // foreign key error from the database.
    if (!(await lawyerExists(db, lawyerID))) refuse(Messages.notFound)
    await db
      .insertInto('complaint')
      .values({ user_id: account.id, lawyer_id: lawyerID, content: text, created_at: timeText(now()) })
      .execute()
    return new Answer(null, DirectoryMessages.complained)
  }),

  publicOperation(lawfirmInfo, async ({ id }, { db }) => {
    const r = await db
      .selectFrom('law_firm')
      .select(['id', 'name', 'address', 'logo', 'license_number', 'content', 'pics'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!r) refuse(Messages.notFound)
    const { license_number, ...rest } = r
    return { ...rest, licenseNumber: license_number }
  }),

  publicOperation(getAddress, async ({ address }) => {
    // Works without the database; an address that locate can't place is refused, so the caller
    // never receives empty coordinates.
    const place = locate(address)
    return place ? { lng: place.lng, lat: place.lat } : refuse(DirectoryMessages.addressUnknown)
  }),
]
