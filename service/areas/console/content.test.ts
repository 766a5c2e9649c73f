/*
 * Drives the console's content calls as a signed-in editor and checks the outcome from two other
 * sides: the phone's replies and the audit list read by an admin. Each test gets a freshly seeded
 * service, with the phone as a second app over the same database, so an edit has to reach the
 * phone through stored data. The article tests cover publishing, sanitising, filters and refusals;
 * the banner tests cover order, link targets, switching and refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceResponse } from '../../../contract/common.js'
import { createTestService, interleavingApp, type TestService } from '../../testing.js'
import { signInOperator, type SignedInOperator } from '../../fixtures/console.js'

let t: TestService
let editor: SignedInOperator
let admin: SignedInOperator
// The phone on another instance over the same database, its replies read loosely.
let phone: {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  call(path: string, fields: Record<string, string | number>): Promise<ServiceResponse<any>>
  close(): Promise<void>
}
beforeEach(async () => {
  t = await createTestService({ seed: true })
  // The demo's operators are seeded already, under their roles' names.
  editor = await signInOperator(t, 'editor', 'editor_t')
  admin = await signInOperator(t, 'admin', 'admin_t')
  phone = await interleavingApp(t)
})
// The phone goes first because it runs over the database that belongs to t.
afterEach(async () => {
  await phone.close()
  await t.close()
})

/**
 * Takes the first entry of the first page and expects it to be the latest, so it must be called
 * straight after the write being checked, before another audited call.
 */
const lastAudit = async () => (await admin.call('audit/list', { page: 1 })).body.list[0]

/**
 * Takes whichever category sorts first. The length check makes an empty seed fail here instead of
 * as an undefined id further on.
 */
async function articleCategory() {
  const categories = (await editor.call('content/articleCategories')).body as { id: number; name: string }[]
  expect(categories.length).toBeGreaterThan(0)
  return categories[0]
}

/**
 * One body with both kinds of content: a script element, an onerror handler and a javascript: link
 * that must go, beside bold text, an image and an https link that must survive.
 */
const HOSTILE =
  '<p>正文<strong>加粗</strong></p><script>alert(1)</script><img src="/files/x.png" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">坏链接</a><a href="https://www.12348.gov.cn/">好链接</a>'

/**
 * Builds a valid draft. The fields are spread last, so a test can override any default, and
 * passing an id turns the save into an edit of that article.
 */
const article = (classId: number, fields: object = {}) => ({
  title: '新发布的普法文章',
  classId,
  content: HOSTILE,
  pics: ['/files/console/picture/cover.webp'],
  video: '',
  audio: '',
  source: '本站',
  published: false,
  ...fields,
})

// What the phone's home asks for, and its articles tab for one category.
const homeArticles = () => phone.call('atricle/list', { classID: 1, ischild: 'true', Pagesize: 3 })
const tabArticles = (classID: number) => phone.call('atricle/list', { classID })
const titlesOf = (reply: { Data: { list: { Nsl_Title: string }[] } }) =>
  reply.Data.list.map((a) => a.Nsl_Title)

describe('articles', () => {
  it('keeps an unpublished article off the phone, shows it at once when published, and hides it again', async () => {
    const category = await articleCategory()
    // Read first, so that any kept reply would be outdated by the writes below.
    const homeBefore = await homeArticles()
    expect(titlesOf(homeBefore)).not.toContain('新发布的普法文章')
    // The reply for an id that no article has serves as the yardstick: a hidden article must
    // answer exactly like this, so the phone cannot tell that it exists.
    const missing = await phone.call('atricle/info', { id: 999_999 })

    const saved = await editor.call('content/articleSave', article(category.id))
    expect(saved.status).toBe(200)
    const id = saved.body.id as number
    // With neither video nor audio the type is 0; the edit test below adds a video and expects 3.
    expect(saved.body).toMatchObject({ published: false, type: 0, className: category.name })
    expect(titlesOf(await homeArticles())).not.toContain('新发布的普法文章')
    expect(titlesOf(await tabArticles(category.id))).not.toContain('新发布的普法文章')
    expect(await phone.call('atricle/info', { id })).toEqual(missing)
    expect(await phone.call('Atricle/Fabulous', { id })).toEqual(missing)

    const published = await editor.call('content/articlePublish', { id, published: true })
    expect(published.body.published).toBe(true)
    const home = await homeArticles()
    expect(home.Data.list[0]).toMatchObject({
      ID: id,
      Nsl_Title: '新发布的普法文章',
      Nsl_Name: category.name,
      Nsl_Pics: '/files/console/picture/cover.webp',
    })
    expect(titlesOf(await tabArticles(category.id))[0]).toBe('新发布的普法文章')
    const info = await phone.call('atricle/info', { id })
    expect(info.State).toBe(true)
    expect(info.Data).toMatchObject({ title: '新发布的普法文章', className: category.name, type: 0 })

    expect(await lastAudit()).toMatchObject({
      action: 'article.publish',
      target: `article:${id}`,
      before: { published: false },
      after: { published: true },
    })

    await editor.call('content/articlePublish', { id, published: false })
    // Compared with the titles read before the article existed, so hiding it must also bring back
    // whatever it had pushed out of the three home places.
    expect(titlesOf(await homeArticles())).toEqual(titlesOf(homeBefore))
    expect(await phone.call('atricle/info', { id })).toEqual(missing)
  })

  it('keeps the rich text sanitised as the phone would show it, and edits with before and after logged', async () => {
    const category = await articleCategory()
    const { body } = await editor.call('content/articleSave', article(category.id, { published: true }))
    const stored = (await editor.call('content/article', { id: body.id })).body.content as string
    expect(stored).toContain('<strong>加粗</strong>')
    // The closing bracket right after src matters: it shows that the handler was dropped while the
    // image itself was kept.
    expect(stored).toContain('<img src="/files/x.png">')
    expect(stored).not.toMatch(/<script|onerror|javascript:/i)
    expect(stored).toMatch(
      /<a href="https:\/\/www\.12348\.gov\.cn\/" target="_blank" rel="noopener noreferrer">/,
    )
    expect((await phone.call('atricle/info', { id: body.id })).Data.content).toBe(stored)

    // The builder fills in whatever is not overridden, so this edit also sends published: false
    // and takes the article off the phone. The empty content is accepted because a video is
    // present.
    const edited = await editor.call(
      'content/articleSave',
      article(category.id, {
        id: body.id,
        title: '改过的标题',
        video: '/files/console/video/a.mp4',
        content: '',
      }),
    )
    expect(edited.body).toMatchObject({ title: '改过的标题', type: 3, published: false })
    expect(await lastAudit()).toMatchObject({
      action: 'article.update',
      before: { title: '新发布的普法文章', type: 0, published: true },
      after: { title: '改过的标题', type: 3, video: '/files/console/video/a.mp4', published: false },
    })
    // An edit in the phone's detail, at once: here it was unpublished by the same save.
    expect((await phone.call('atricle/info', { id: body.id })).State).toBe(false)
  })

  it('filters the list by title, category and state', async () => {
    const category = await articleCategory()
    await editor.call('content/articleSave', article(category.id, { title: '草稿_甲' }))
    // The exact match relies on the seed holding no drafts, leaving this one as the only
    // unpublished article.
    const drafts = (await editor.call('content/articles', { published: false, page: 1 })).body
    expect(drafts.list.map((a: { title: string }) => a.title)).toEqual(['草稿_甲'])
    // The underscore is a wildcard in SQL LIKE, but here it is also a literal character of the
    // title searched for.
    const byTitle = (await editor.call('content/articles', { title: '草稿_', page: 1 })).body
    expect(byTitle.list).toHaveLength(1)
    const inCategory = (await editor.call('content/articles', { classId: category.id, page: 1 })).body
    expect(inCategory.list.every((a: { classId: number }) => a.classId === category.id)).toBe(true)
    // More than one row shows that seeded articles of the category are found too, so the check
    // above did not pass on the draft alone.
    expect(inCategory.list.length).toBeGreaterThan(1)
  })

  it('refuses what the phone could not show, naming the field', async () => {
    const category = await articleCategory()
    // This category really exists but in another catalogue, so a check for mere existence would
    // let it through.
    const qa = await t.db
      .selectFrom('category')
      .select('id')
      .where('catalogue', '=', 'qa')
      .executeTakeFirstOrThrow()
    // Each case holds a name, the overridden fields, the status, the field blamed and, where the
    // wording matters, the message. An empty field skips that check, as for the 404, which
    // concerns no single input.
    const cases: [string, object, number, string, string?][] = [
      ['a blank title', { title: '   ' }, 400, 'title', '请输入标题'],
      ['a question category', { classId: qa.id }, 400, 'classId', '请选择文章分类'],
      [
        'both film and sound',
        { video: '/files/a.mp4', audio: '/files/a.mp3' },
        400,
        'audio',
        '视频和音频只能选一个',
      ],
      [
        'no body and no film',
        { content: '<p> &nbsp;</p><script>x</script>' },
        400,
        'content',
        '请输入正文，或上传视频',
      ],
      ['a picture from elsewhere', { pics: ['https://evil.example/x.png'] }, 400, 'pics'],
      ['a path out of the files', { video: '/files/../data/velquor.db' }, 400, 'video'],
      [
        'four pictures',
        { pics: ['/files/a.png', '/files/b.png', '/files/c.png', '/files/d.png'] },
        400,
        'pics',
      ],
      ['an article that does not exist', { id: 999_999 }, 404, ''],
    ]
    for (const [name, fields, status, field, reason] of cases) {
      const reply = await editor.call('content/articleSave', article(category.id, fields))
      expect(reply.status, name).toBe(status)
      if (field) expect(reply.body.field, name).toBe(field)
      if (reason) expect(reply.body.error, name).toBe(reason)
    }
    // The builder makes drafts by default, so a refused save that had still written a row would
    // turn up here.
    expect((await editor.call('content/articles', { published: false, page: 1 })).body.list).toEqual([])
  })
})

describe('banners', () => {
  // Asks for at most five banners, the limit that the slice in the ordering test depends on.
  const homeBanners = async () =>
    (await phone.call('adsense/list', { position: 'APP首页轮换', type: 2, number: 5 })).Data as {
      ID: number
      Nsl_Title: string
      Nsl_Url: string
      Nsl_Paramter: string
    }[]
  // A valid banner opening a record page. Its page and recordId stay in the request even when a
  // test switches targetKind to web.
  const banner = (fields: object = {}) => ({
    title: '新横幅',
    pic: '/files/console/picture/banner.webp',
    targetKind: 'page',
    page: 'lawyer/info',
    recordId: 3,
    enabled: true,
    ...fields,
  })

  it('adds a banner last, shows it on the phone first once ordered so, and takes it off when switched off', async () => {
    const before = await homeBanners()
    const saved = await editor.call('content/bannerSave', banner())
    expect(saved.status).toBe(200)
    const id = saved.body.id as number
    expect(saved.body).toMatchObject({ targetKind: 'page', page: 'lawyer/info', recordId: 3, enabled: true })
    const all = (await editor.call('content/banners')).body as { id: number }[]
    // Last place follows from insertAdvert giving a sort one above the highest and from the list
    // being read in sort order.
    expect(all.at(-1)!.id).toBe(id)

    // Moves the new banner to the front and keeps the others in their old sequence; the order has
    // to name every banner.
    const ordered = await editor.call('content/bannerOrder', {
      ids: [id, ...all.slice(0, -1).map((b) => b.id)],
    })
    expect(ordered.body[0].id).toBe(id)
    const shown = await homeBanners()
    expect(shown[0]).toMatchObject({
      ID: id,
      Nsl_Title: '新横幅',
      Nsl_Url: '/pages/lawyer/info',
      Nsl_Paramter: 'id=3',
    })
    // The new banner takes one of the five places, so at most the first four earlier ones follow
    // it. Had there been five before, the fifth would drop out.
    expect(shown.slice(1)).toEqual(before.slice(0, 4))
    expect(await lastAudit()).toMatchObject({
      action: 'banner.order',
      after: { ids: [id, ...all.slice(0, -1).map((b) => b.id)] },
    })

    // The builder still sends page and recordId here, so the empty parameter below shows that a
    // web target ignores them. The blanks around the address are there to be trimmed.
    await editor.call(
      'content/bannerSave',
      banner({ id, targetKind: 'web', url: ' https://www.12348.gov.cn/ ' }),
    )
    expect((await homeBanners())[0]).toMatchObject({
      ID: id,
      Nsl_Url: 'https://www.12348.gov.cn/',
      Nsl_Paramter: '',
    })
    expect(await lastAudit()).toMatchObject({
      action: 'banner.update',
      before: { targetKind: 'page', page: 'lawyer/info' },
      after: { targetKind: 'web', url: 'https://www.12348.gov.cn/' },
    })

    expect((await editor.call('content/bannerSwitch', { id, enabled: false })).body.enabled).toBe(false)
    // The earlier list returns whole because the reordering left the other banners in the same
    // sequence among themselves.
    expect(await homeBanners()).toEqual(before)
    expect(await lastAudit()).toMatchObject({
      action: 'banner.disable',
      before: { enabled: true },
      after: { enabled: false },
    })
  })

  it('reads a seeded link the phone would not open as the web address it is, and refuses to keep one', async () => {
    const all = (await editor.call('content/banners')).body as {
      id: number
      targetKind: string
      url: string
    }[]
    // The seed has to contain a banner with a javascript: address; without one, find gives
    // undefined and the next line fails.
    const hostile = all.find((b) => b.url.startsWith('javascript:'))!
    expect(hostile.targetKind).toBe('web')
    const kept = await editor.call(
      'content/bannerSave',
      banner({ id: hostile.id, targetKind: 'web', url: hostile.url }),
    )
    expect(kept).toMatchObject({
      status: 400,
      body: { field: 'url', error: '网址须以 http:// 或 https:// 开头' },
    })
  })

  it.each([
    ['a script address', { targetKind: 'web', url: 'javascript:alert(1)' }, 'url'],
    ['a data address', { targetKind: 'web', url: 'data:text/html,<script>x</script>' }, 'url'],
    ['ftp', { targetKind: 'web', url: 'ftp://example.com/a' }, 'url'],
    ['http without slashes', { targetKind: 'web', url: 'http:example.com' }, 'url'],
    ['an address with a blank inside', { targetKind: 'web', url: 'https://exa mple.com/' }, 'url'],
    ['no address', { targetKind: 'web' }, 'url'],
    ['no page', { page: undefined }, 'page'],
    ['a page the phone has not', { page: 'me/index' }, 'page'],
    ['a record page without its record', { recordId: null }, 'recordId'],
    ['a picture from elsewhere', { pic: 'https://evil.example/b.png' }, 'pic'],
    ['a blank title', { title: ' ' }, 'title'],
  ])('refuses %s beside its field', async (_name, fields, field) => {
    // Each case spoils one thing in an otherwise valid banner, so the field named in the reply can
    // only come from that change.
    const reply = await editor.call('content/bannerSave', banner(fields))
    expect(reply.status).toBe(400)
    expect(reply.body.field).toBe(field)
  })

  it('keeps a page without a record without one, and refuses an order that is not of every banner', async () => {
    // This page takes no record, so the 7 sent along is dropped and comes back as null.
    const saved = await editor.call('content/bannerSave', banner({ page: 'server/list', recordId: 7 }))
    expect(saved.body).toMatchObject({ page: 'server/list', recordId: null })
    const ids = ((await editor.call('content/banners')).body as { id: number }[]).map((b) => b.id)
    // The first order is one banner short. The next has the right length but swaps one id for an
    // unknown one, so comparing lengths alone would not be enough to refuse it.
    expect((await editor.call('content/bannerOrder', { ids: ids.slice(1) })).status).toBe(409)
    expect((await editor.call('content/bannerOrder', { ids: [...ids.slice(1), 999_999] })).status).toBe(409)
    expect((await editor.call('content/bannerSwitch', { id: 999_999, enabled: true })).status).toBe(404)
  })
})
