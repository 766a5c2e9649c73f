/*
 * Runs the directory's requests against one service seeded with the demo data, and checks the
 * replies or the stored rows. The service and its database are made once and shared by the cases,
 * so a view or like counted in one is still there in the next; such counts are therefore compared
 * with an earlier reading, not with fixed numbers. Names, orders and list lengths are written out
 * instead, and must follow the demo data when it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../../testing.js'
import { verifyPassword } from '../../core/auth.js'

describe('catalogues, articles and adverts', () => {
  let t: TestService
  beforeAll(async () => {
    t = await createTestService({ seed: true })
  })
  afterAll(() => t.close())

  // Fetches a file by its URL through the app itself, without a network port. The operations go
  // through t.call, whose replies are envelopes with State and Data.
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('keeps the article root as category 1 and lists its children as the article tabs', async () => {
    // The id is fixed because requests name it directly: the tabs below ask for attrID 1, and the
    // article list further down for classID 1.
    const root = await t.db.selectFrom('category').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    expect(root).toMatchObject({ catalogue: 'article', parent_id: null })
    const tabs = await t.call('class/list', { name: 'article', attrID: 1 })
    expect(tabs.Data.map((c: { name: string }) => c.name)).toEqual([
      '婚姻家庭',
      '劳动用工',
      '合同纠纷',
      '刑事案例',
      '房产物业',
      '交通事故',
    ])
    // The key must be absent, not an empty list: entries get a child list only when isChild is
    // set.
    expect(tabs.Data[0]).not.toHaveProperty('child')
  })

  it('gives every province-level division with its cities only when children are asked for', async () => {
    const tree = await t.call('class/list', { name: 'city', isChild: '1' })
    expect(tree.Data).toHaveLength(34)
    const names = tree.Data.map((p: { name: string }) => p.name)
    expect(names).toEqual(
      expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '香港特别行政区', '台湾省']),
    )
    const guangdong = tree.Data.find((p: { name: string }) => p.name === '广东省')
    expect(guangdong.child.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['广州市', '深圳市']),
    )
    // Checked for each division, so one whose cities were left out of the seed fails here even
    // though the total of 34 still holds.
    for (const province of tree.Data) expect(province.child.length).toBeGreaterThan(1)

    const flat = await t.call('class/list', { name: 'city' })
    expect(flat.Data).toHaveLength(34)
    expect(flat.Data[0]).not.toHaveProperty('child')
  })

  it('limits the question fields to Pagesize and serves their icons as pictures', async () => {
    const all = await t.call('class/list', { name: 'qa' })
    const home = await t.call('class/list', { name: 'qa', Pagesize: 8 })
    expect(all.Data.length).toBeGreaterThan(8)
    // The limit applies after sorting, so the short list must be exactly the start of the full
    // one.
    expect(home.Data).toEqual(all.Data.slice(0, 8))
    const icon = await get(home.Data[0].icon)
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toContain('image/webp')
    // A WebP file is a RIFF container: four bytes "RIFF", four of length, then "WEBP" in bytes 8
    // to 11. This checks the picture itself, where the header above only states its type.
    expect(icon.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')

    const subs = await t.call('class/list', { name: 'qa', attrID: all.Data[0].id })
    expect(subs.Data.map((c: { name: string }) => c.name)).toEqual([
      '离婚纠纷',
      '子女抚养',
      '财产分割',
      '遗产继承',
    ])
    // The flag is a number here and the string "1" for the cities; both count as set. The nested
    // children must come in the same order as when their parent is asked for directly.
    const ask = await t.call('class/list', { name: 'qa', isChild: 1 })
    expect(ask.Data[0].child.map((c: { id: number }) => c.id)).toEqual(
      subs.Data.map((c: { id: number }) => c.id),
    )
  })

  it('refuses an unknown catalogue name', async () => {
    expect((await t.call('class/list', { name: 'planets' })).State).toBe(false)
  })

  it('lists the newest articles of all sub-categories, and pages one category', async () => {
    const newest = await t.call('atricle/list', { classID: 1, ischild: 'true', Pagesize: 3 })
    expect(newest.Data.list).toHaveLength(3)
    const times = newest.Data.list.map((a: { Nsl_InputTime: string }) => a.Nsl_InputTime)
    // The times are text that sorts in time order, so sorting and reversing a copy must give back
    // the list as it came.
    expect([...times].sort().reverse()).toEqual(times)
    // More than one category among three articles shows that the list mixes the sub-categories
    // instead of taking them one after another.
    expect(new Set(newest.Data.list.map((a: { Nsl_ClassID: number }) => a.Nsl_ClassID)).size).toBeGreaterThan(
      1,
    )
    // Without ischild only the category's own articles count, and the root holds none.
    expect((await t.call('atricle/list', { classID: 1, page: 1, pagesize: 10 })).Data).toEqual({
      list: [],
      pageCount: 0,
    })

    const marriage = newest.Data.list.find((a: { Nsl_Name: string }) => a.Nsl_Name === '婚姻家庭')
    const first = await t.call('atricle/list', { classID: marriage.Nsl_ClassID, page: 1, pagesize: 2 })
    const second = await t.call('atricle/list', { classID: marriage.Nsl_ClassID, page: 2, pagesize: 2 })
    // Counts the stored rows without looking at published, while the list shows published ones
    // alone; the two agree as long as each seeded article of this category is published.
    const total = await t.db
      .selectFrom('article')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', marriage.Nsl_ClassID)
      .executeTakeFirstOrThrow()
    // A last page that is not full still counts: three articles at two a page make ceil(3 / 2) = 2
    // pages.
    expect(first.Data.pageCount).toBe(Math.ceil(total.n / 2))
    const ids = [...first.Data.list, ...second.Data.list].map((a: { ID: number }) => a.ID)
    // Distinct ids show that no article appears on both pages. With three articles the pages hold
    // 2 and 1, so three ids are expected; from four upwards the two pages are full.
    expect(new Set(ids).size).toBe(Math.min(4, total.n))
    for (const a of [...first.Data.list, ...second.Data.list]) expect(a.Nsl_Name).toBe('婚姻家庭')
  })

  it('counts a view on every opening and a like on every like, and refuses an unknown article', async () => {
    const first = await t.call('atricle/info', { id: 2 })
    const again = await t.call('atricle/info', { id: 2 })
    // The view is counted before the article is read, so two openings in a row differ by exactly
    // one.
    expect(again.Data.look).toBe(first.Data.look + 1)
    expect(first.Data.inputTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    const liked = await t.call('Atricle/Fabulous', { id: 2 })
    expect(liked).toMatchObject({ State: true, Msg: '点赞成功' })
    // This opening raises the views once more but must leave the likes at the one just given.
    expect((await t.call('atricle/info', { id: 2 })).Data.fabulous).toBe(first.Data.fabulous + 1)

    expect(await t.call('atricle/info', { id: 9999 })).toMatchObject({ State: false, Msg: '记录不存在' })
    expect(await t.call('Atricle/Fabulous', { id: 9999 })).toMatchObject({ State: false, Msg: '记录不存在' })
  })

  it('seeds all four media types with media files the service serves', async () => {
    const articles = await t.db.selectFrom('article').select(['id', 'type', 'video', 'audio']).execute()
    // All four types must occur, which also makes the two lookups below certain to find an
    // article.
    expect(new Set(articles.map((a) => a.type))).toEqual(new Set([0, 1, 2, 3]))
    const video = articles.find((a) => a.type === 3)!.video
    const audio = articles.find((a) => a.type === 2)!.audio
    const webm = await get(video)
    expect(webm.statusCode).toBe(200)
    expect(webm.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) // EBML
    const wav = await get(audio)
    expect(wav.statusCode).toBe(200)
    // A WAV file is a RIFF container too: "RIFF" in bytes 0 to 3 and "WAVE" in bytes 8 to 11.
    expect(wav.rawPayload.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.rawPayload.toString('ascii', 8, 12)).toBe('WAVE')
  })

  it('keeps the hostile article body as given, for the client to sanitise', async () => {
    // Found by its content, so the case does not depend on the id the seed gave it.
    const row = await t.db
      .selectFrom('article')
      .select('id')
      .where('content', 'like', '%<script>%')
      .executeTakeFirstOrThrow()
    const info = await t.call('atricle/info', { id: row.id })
    expect(info.Data.content).toContain('<script>')
    expect(info.Data.content).toMatch(/<img [^>]*onerror=/)
  })

  it('gives the carousel adverts of a position in order, at most `number` of them', async () => {
    const ads = await t.call('adsense/list', { position: 'APP首页轮换', type: 2, number: 5 })
    // The demo data has six home adverts, so five shows the limit at work. The links looked for
    // below must stay among the first five.
    expect(ads.Data).toHaveLength(5)
    const links = ads.Data.map((a: { Nsl_Url: string; Nsl_Paramter: string }) => [a.Nsl_Url, a.Nsl_Paramter])
    expect(links).toContainEqual(['/pages/lawyer/info', 'id=3'])
    expect(links.some(([url]: string[]) => url.startsWith('https://'))).toBe(true)
    expect(links.some(([url]: string[]) => url.startsWith('javascript:'))).toBe(true)
    expect((await get(ads.Data[0].Nsl_Pic)).statusCode).toBe(200)
    expect((await t.call('adsense/list', { position: 'APP首页轮换', type: 1, number: 5 })).Data).toEqual([])
    expect((await t.call('adsense/list', { position: '不存在的位置' })).Data).toEqual([])
  })

  it('gives the practice fields and the hot keywords in their order', async () => {
    const fields = await t.call('get/field')
    expect(fields.Data.slice(0, 3).map((f: { Nsl_Title: string }) => f.Nsl_Title)).toEqual([
      '婚姻家庭',
      '劳动纠纷',
      '合同纠纷',
    ])
    const keys = await t.call('key/list')
    expect(keys.Data.length).toBeGreaterThan(3)
    expect(keys.Data[0].Nsl_Title).toBe('北京')
  })

  it('seeds the demo lawyer accounts with the demo password, hashed', async () => {
    const accounts = await t.db
      .selectFrom('lawyer')
      .select(['login_name', 'password_hash'])
      .where('login_name', 'is not', null)
      .where('login_name', 'like', 'lawyer%')
      .orderBy('id')
      .execute()
    expect(accounts.map((a) => a.login_name)).toEqual(['lawyer1', 'lawyer2', 'lawyer3', 'lawyer4', 'lawyer5'])
    // A stored value that merely wrapped the plain password in other text would fail here as well.
    expect(accounts[0].password_hash).not.toContain(t.settings.demoPassword)
    expect(await verifyPassword(t.settings.demoPassword, accounts[4].password_hash)).toBe(true)
    expect(await verifyPassword('wrong', accounts[4].password_hash)).toBe(false)
  })

  it('seeds as many lawyers as the setting asks, each in a city of its province', async () => {
    const lawyers = await t.db.selectFrom('lawyer').select(['province_id', 'city_id']).execute()
    expect(lawyers.length).toBe(t.settings.seedLawyers)
    const cities = await t.db
      .selectFrom('category')
      .select(['id', 'parent_id'])
      .where('catalogue', '=', 'city')
      .execute()
    const parentOf = new Map(cities.map((c) => [c.id, c.parent_id]))
    // A province stored as the city would fail: its own parent is null, not the lawyer's province.
    for (const l of lawyers) expect(parentOf.get(l.city_id!)).toBe(l.province_id)
  })
})
