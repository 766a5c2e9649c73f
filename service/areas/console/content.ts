/*
 * Serves the console's article and banner operations: reading, saving, publishing or switching,
 * and ordering the carousel. Input is trimmed, sanitized and mapped to column values first; the
 * write, its audit entry and the row read back for the reply then share one transaction, so an
 * entry cannot stand without its change. Refusals go through refuseConsole with a status, a text
 * and often the field at fault. Rows become replies through small mappers, and bannerReply undoes
 * what bannerLink stored, so those two must change together.
 */
import type { Static } from '@sinclair/typebox'
import { CONSOLE_PAGE_SIZE } from '../../../contract/console.js'
import {
  BANNER_PAGES,
  ContentTexts,
  HOME_BANNER_POSITION,
  HOME_BANNER_TYPE,
  contentArticle,
  contentArticleCategories,
  contentArticlePublish,
  contentArticleSave,
  contentArticles,
  contentBannerOrder,
  contentBannerSave,
  contentBannerSwitch,
  contentBanners,
  type BannerPage,
  type ContentBanner,
} from '../../../contract/console-content.js'
import { paging } from '../../core/paging.js'
import { prepareRichText, sanitizeRichText } from '../../core/rich-text.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { ConsoleTexts, consoleHandler, refuseConsole, type ConsoleContext } from './operation.js'
import { appendAudit } from './operator-repository.js'
import {
  advertsOf,
  articleCategories,
  articleSearchPage,
  findAdvert,
  findArticle,
  insertAdvert,
  insertArticle,
  isArticleCategory,
  updateAdvert,
  updateArticle,
  type AdvertRow,
  type ArticleRow,
} from './content-repository.js'

// Articles and the home carousel, as editors write them. Every write goes through the database, whose
// write log outdates the phone's kept replies on every instance.

const articleItem = (r: ArticleRow) => ({
  id: r.id,
  title: r.title,
  classId: r.class_id,
  className: r.class_name,
  type: r.type,
  cover: r.pics.split(',')[0] ?? '',
  published: r.published === 1,
  look: r.look,
  fabulous: r.fabulous,
  createdAt: r.created_at,
})

/**
 * Splitting an empty text would give one empty picture, so no pictures reads back as an empty
 * list.
 */
const picsOf = (text: string) => (text ? text.split(',') : [])

const articleReply = (r: ArticleRow) => ({
  ...articleItem(r),
  content: r.content,
  pics: picsOf(r.pics),
  video: r.video,
  audio: r.audio,
  source: r.source,
})

/** What the audit keeps of an article. */
const articleLogged = (r: ArticleRow) => ({
  title: r.title,
  classId: r.class_id,
  type: r.type,
  pics: picsOf(r.pics),
  video: r.video,
  audio: r.audio,
  source: r.source,
  published: r.published === 1,
  content: r.content,
})

// Words or a picture: what makes a body worth reading.
const hasBody = (html: string) =>
  /<img\s/i.test(html) ||
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\s/g, '')
    .trim() !== ''

/** 1 video and text, 3 video alone, 2 audio and text, 0 text: as the phone shows them. */
function articleType(video: string, audio: string, body: boolean): number {
  // The order of the checks decides the outcome: both media are refused first, then video, then
  // audio, and the body is required just when neither is there. A video with no words gives 3, and
  // audio gives 2 whatever the body holds.
  if (video && audio) return refuseConsole(400, ContentTexts.oneMedia, 'audio')
  if (video) return body ? 1 : 3
  if (audio) return 2
  if (!body) return refuseConsole(400, ContentTexts.contentNeeded, 'content')
  return 0
}

/**
 * Pass the open transaction as db, not ctx.db, or the entry would be kept even when the change
 * rolls back.
 */
const audited = (
  ctx: ConsoleContext,
  db: Db,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
) => appendAudit(db, ctx.operator, { action, target, before, after }, ctx.now())

// Banners ------------------------------------------------------------------------------------------

const PAGE_LINK = '/pages/'

/**
 * The kind of target is not stored but worked out from the link: empty is none, a /pages/ prefix
 * is a page, anything else is web. A url of "/pages/x" with "id=12" gives page "x" and recordId
 * 12.
 */
function bannerReply(r: AdvertRow): Static<typeof ContentBanner> {
  const common = { id: r.id, title: r.title, pic: r.pic, enabled: r.enabled === 1, sort: r.sort }
  const none = { page: '', recordId: null, url: '' }
  if (!r.url) return { ...common, ...none, targetKind: 'none' }
  if (r.url.startsWith(PAGE_LINK)) {
    // Anchored at both ends, so a parameter with more than one plain id reads as no record instead
    // of a wrong one.
    const id = /^id=(\d+)$/.exec(r.paramter)
    return {
      ...common,
      ...none,
      targetKind: 'page',
      page: r.url.slice(PAGE_LINK.length),
      recordId: id ? Number(id[1]) : null,
    }
  }
  return { ...common, ...none, targetKind: 'web', url: r.url }
}

/** The link as the phone's carousel reads it: `/pages/<page>` with `id=<n>`, or an http(s) address. */
function bannerLink(input: Static<typeof contentBannerSave.request>) {
  switch (input.targetKind) {
    case 'none':
      return { url: '', paramter: '' }
    case 'page': {
      // The cast checks nothing at run time; the lookup in BANNER_PAGES below needs one of its
      // keys.
      const page = input.page as BannerPage | undefined
      if (!page) return refuseConsole(400, ContentTexts.pageNeeded, 'page')
      // A page that shows no record drops whatever recordId came along, so it reads back as null.
      if (!BANNER_PAGES[page].record) return { url: PAGE_LINK + page, paramter: '' }
      // Record ids start at 1: a missing id, null, 0 and negatives are refused alike.
      if (input.recordId === undefined || input.recordId === null || input.recordId < 1)
        return refuseConsole(400, ContentTexts.recordNeeded, 'recordId')
      return { url: PAGE_LINK + page, paramter: `id=${input.recordId}` }
    }
    case 'web': {
      const url = (input.url ?? '').trim()
      if (!/^https?:\/\/[^\s]+$/i.test(url) || !webAddress(url))
        return refuseConsole(400, ContentTexts.webOnly, 'url')
      return { url, paramter: '' }
    }
  }
}

function webAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

const homeBanners = (db: Db) => advertsOf(db, HOME_BANNER_POSITION, HOME_BANNER_TYPE)

/**
 * Looks within the home carousel's position and type, so the id of an advert shown elsewhere gets
 * the same 404 as an unknown one.
 */
async function homeBanner(db: Db, id: number) {
  const found = await findAdvert(db, id, HOME_BANNER_POSITION, HOME_BANNER_TYPE)
  if (!found) return refuseConsole(404, ConsoleTexts.notFound)
  return found
}

export const contentHandlers = [
  consoleHandler(contentArticleCategories, async (_input, { db }) => {
    // The articles page asks for these first: the editor is about to write.
    prepareRichText()
    return articleCategories(db)
  }),

  consoleHandler(contentArticles, async (input, { db }) => {
    // A title of blanks becomes undefined here, so it is not passed on as a search for an empty
    // text.
    const found = await articleSearchPage(
      db,
      { title: input.title?.trim() || undefined, classId: input.classId, published: input.published },
      paging({ page: input.page }, CONSOLE_PAGE_SIZE),
    )
    return { list: found.list.map(articleItem), pageCount: found.pageCount }
  }),

  consoleHandler(contentArticle, async (input, { db }) => {
    const found = await findArticle(db, input.id)
    if (!found) return refuseConsole(404, ConsoleTexts.notFound)
    return articleReply(found)
  }),

  consoleHandler(contentArticleSave, async (input, ctx) => {
    const title = input.title.trim()
    if (!title) return refuseConsole(400, ContentTexts.titleNeeded, 'title')
    // Sanitized before the type is chosen, so a body whose whole content is stripped counts as
    // empty. It is also done before the transaction opens, which then need not stay open for it.
    const content = await sanitizeRichText(input.content)
    const type = articleType(input.video, input.audio, hasBody(content))
    // Shared by insert and update. created_at is left out and added on insert alone, so an edit
    // keeps the original time. Pictures are joined by commas, which means no single entry may
    // contain one.
    const values = {
      class_id: input.classId,
      title,
      type,
      content,
      pics: input.pics.join(','),
      video: input.video,
      audio: input.audio,
      source: input.source.trim(),
      published: input.published ? 1 : 0,
    }
    return ctx.db.transaction().execute(async (trx) => {
      if (!(await isArticleCategory(trx, input.classId)))
        return refuseConsole(400, ContentTexts.notArticleCategory, 'classId')
      let id = input.id
      let before: ArticleRow | undefined
      // A missing id means a new article; before then stays undefined, which later picks the
      // action name and a null earlier state for the audit.
      if (id === undefined) {
        id = await insertArticle(trx, { ...values, created_at: timeText(ctx.now()) })
      } else {
        // Must be read before the update, since the audit needs the old values.
        before = await findArticle(trx, id)
        if (!before) return refuseConsole(404, ConsoleTexts.notFound)
        await updateArticle(trx, id, values)
      }
      // Read back because the reply needs columns that values lacks, such as class_name, look and
      // fabulous. The row was just written in this transaction, hence the non-null assertion.
      const after = (await findArticle(trx, id))!
      await audited(
        ctx,
        trx,
        before ? 'article.update' : 'article.create',
        `article:${id}`,
        before ? articleLogged(before) : null,
        articleLogged(after),
      )
      return articleReply(after)
    })
  }),

  consoleHandler(contentArticlePublish, async (input, ctx) =>
    ctx.db.transaction().execute(async (trx) => {
      const before = await findArticle(trx, input.id)
      if (!before) return refuseConsole(404, ConsoleTexts.notFound)
      // Passes the one column, so publishing cannot overwrite text that another editor saved
      // meanwhile.
      await updateArticle(trx, input.id, { published: input.published ? 1 : 0 })
      await audited(
        ctx,
        trx,
        input.published ? 'article.publish' : 'article.unpublish',
        `article:${input.id}`,
        { published: before.published === 1 },
        { published: input.published },
      )
      return articleItem((await findArticle(trx, input.id))!)
    }),
  ),

  consoleHandler(contentBanners, async (_input, { db }) => (await homeBanners(db)).map(bannerReply)),

  consoleHandler(contentBannerSave, async (input, ctx) => {
    const title = input.title.trim()
    if (!title) return refuseConsole(400, ContentTexts.titleNeeded, 'title')
    // bannerLink may refuse here, before a transaction is opened. No sort is passed: an edited
    // banner keeps its place.
    const values = { title, pic: input.pic, ...bannerLink(input), enabled: input.enabled ? 1 : 0 }
    return ctx.db.transaction().execute(async (trx) => {
      let id = input.id
      let before: AdvertRow | undefined
      if (id === undefined) id = await insertAdvert(trx, HOME_BANNER_POSITION, HOME_BANNER_TYPE, values)
      else {
        // Also guards the update, which goes by id alone and would otherwise reach adverts outside
        // the carousel.
        before = await homeBanner(trx, id)
        await updateAdvert(trx, id, values)
      }
      const after = bannerReply(await homeBanner(trx, id))
      await audited(
        ctx,
        trx,
        before ? 'banner.update' : 'banner.create',
        `banner:${id}`,
        before ? bannerReply(before) : null,
        after,
      )
      return after
    })
  }),

  consoleHandler(contentBannerSwitch, async (input, ctx) =>
    ctx.db.transaction().execute(async (trx) => {
      const before = await homeBanner(trx, input.id)
      await updateAdvert(trx, input.id, { enabled: input.enabled ? 1 : 0 })
      await audited(
        ctx,
        trx,
        input.enabled ? 'banner.enable' : 'banner.disable',
        `banner:${input.id}`,
        { enabled: before.enabled === 1 },
        { enabled: input.enabled },
      )
      return bannerReply(await homeBanner(trx, input.id))
    }),
  ),

  consoleHandler(contentBannerOrder, async (input, ctx) =>
    ctx.db.transaction().execute(async (trx) => {
      // Read before the sort values change: it supplies both the ids to check against and the old
      // order for the audit.
      const before = await homeBanners(trx)
      const known = new Set(before.map((b) => b.id))
      // A list made before another editor added a banner is too short and gets 409, so the console
      // must reload. The check comes before the first update.
      if (input.ids.length !== known.size || input.ids.some((id) => !known.has(id)))
        return refuseConsole(409, ContentTexts.orderMismatch, 'ids')
      // Places count from 1: ids 7, 4, 9 get sort 1, 2, 3.
      for (const [i, id] of input.ids.entries()) await updateAdvert(trx, id, { sort: i + 1 })
      await audited(
        ctx,
        trx,
        'banner.order',
        `banner:${HOME_BANNER_POSITION}`,
        { ids: before.map((b) => b.id) },
        { ids: input.ids },
      )
      return (await homeBanners(trx)).map(bannerReply)
    }),
  ),
]
