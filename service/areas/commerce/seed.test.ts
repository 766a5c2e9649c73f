/*
 * Checks the commerce seed twice: on a small hand-made set of categories, users and lawyers, and
 * on the whole demo. The first group seeds once and shares that database, reading rows, written
 * files and the operations' answers. Its categories and lawyers are chosen to reach particular
 * branches of the seed, so changing them can change what the tests prove. Two helpers read the
 * generated PDFs without a PDF library.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../core/auth.js'
import { seededRandom } from '../../core/seed.js'
import { timeText } from '../../core/time.js'
import { createTestService, type TestService } from '../../testing.js'
import { addCategory } from '../../fixtures/commerce.js'
import { seedCommerce } from './seed.js'

/** The shown text of one of our PDFs: the UCS-2 strings of its text operators, one line each. */
function pdfText(pdf: string): string {
  // Four hex digits make one character: <00410042> Tj gives "AB". Only lower-case hex matches.
  return [...pdf.matchAll(/<([0-9a-f]*)> Tj/g)]
    .map(([, hex]) => String.fromCharCode(...(hex!.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16))))
    .join('\n')
}

/** The PDF's cross-reference table points at each object, and every reference names one that exists. */
function pdfHoldsTogether(pdf: string): boolean {
  // Without a startxref the offset is NaN, which slice and startsWith treat as 0; the text there
  // is not "xref", so the result is false.
  const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)?.[1])
  // Only entries in use, ending in "n", are taken. The free entry for object 0 is skipped, so
  // entries[0] belongs to object 1.
  const entries = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
  // Offsets count bytes, so the PDF must have been read as latin1, where one character is one
  // byte.
  const offsetsHold = entries.every((at, i) => pdf.startsWith(`${i + 1} 0 obj`, at))
  const refs = [...pdf.matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]))
  return pdf.startsWith('xref', xrefAt) && offsetsHold && refs.every((id) => id >= 1 && id <= entries.length)
}

let t: TestService
let lawyer1: number
beforeAll(async () => {
  t = await createTestService()
  // What the earlier areas' seeds leave behind, in small.
  await addCategory(t, 'contract', '劳动用工')
  await addCategory(t, 'contract', '房屋租赁')
  // A parent with two children: templates may go to the children but not to it, which the
  // leaves-only test checks.
  const business = await addCategory(t, 'contract', '公司经营')
  await addCategory(t, 'contract', '股权合伙', business)
  await addCategory(t, 'contract', '日常买卖', business)
  // The seed files cases under top-level categories only, so the children added here must stay
  // unused.
  for (const name of ['劳动纠纷', '婚姻家庭', '债权债务', '刑事辩护', '交通事故']) {
    const top = await addCategory(t, 'qa', name)
    await addCategory(t, 'qa', `${name}其他`, top)
  }
  const created_at = timeText(t.clock.now)
  await t.db
    .insertInto('user_account')
    .values([1, 2, 3].map((n) => ({ union_id: `demo-${n}`, apple_id: null, name: `用户${n}`, created_at })))
    .execute()
  // Three lawyers can log in and four cannot. The seed puts those with a login first and keeps
  // six, so lawyer1 leads the buyers and the seventh buys nothing.
  const lawyers = await t.db
    .insertInto('lawyer')
    .values(
      ['lawyer1', 'lawyer2', 'lawyer3', null, null, null, null].map((login_name, i) => ({
        login_name,
        password_hash: null,
        name: `律师${i + 1}`,
        pic: `/files/lawyers/${i + 1}.svg`,
        year: 2010,
        created_at,
      })),
    )
    .returning('id')
    .execute()
  lawyer1 = lawyers[0]!.id
  // A fixed random seed keeps the drawn states, numbers and names the same from run to run.
  await seedCommerce({
    db: t.db,
    settings: t.settings,
    now: t.clock.now,
    filesDir: t.filesDir,
    random: seededRandom(7),
  })
})
afterAll(() => t.close())

/**
 * Turns a stored /files/ address back into the path on disk where the seed wrote it.
 */
const fileOf = (address: string) => path.join(t.filesDir, address.replace(/^\/files\//, ''))

describe('the commerce demo', () => {
  it('sells packages with and without discounts, each with its picture', async () => {
    const packages = await t.db.selectFrom('service_package').selectAll().execute()
    expect(packages.some((p) => p.discount_fen > 0 && p.discount_fen < p.price_fen)).toBe(true)
    expect(packages.some((p) => p.discount_fen === 0)).toBe(true)
    // A WebP file is a RIFF container with its format name in bytes 8 to 11.
    for (const p of packages)
      expect(fs.readFileSync(fileOf(p.pic)).subarray(8, 12).toString('latin1')).toBe('WEBP')
  })

  it('files templates under the contract categories their names suggest, leaves only', async () => {
    const rows = await t.db
      .selectFrom('contract_template')
      .innerJoin('category', 'category.id', 'contract_template.class_id')
      .select(['contract_template.title', 'category.name'])
      .execute()
    const titlesIn = (name: string) => rows.filter((r) => r.name === name).map((r) => r.title)
    expect(titlesIn('劳动用工')).toContain('劳动合同（固定期限）')
    expect(titlesIn('房屋租赁')).toContain('房屋租赁合同')
    expect(titlesIn('股权合伙')).toContain('股权转让协议')
    expect(titlesIn('公司经营')).toEqual([])
    expect(rows.length).toBeGreaterThanOrEqual(15)
  })

  it('gives every template a real PDF document, kept under /files/contracts/', async () => {
    const templates = await t.db.selectFrom('contract_template').select(['title', 'down_file']).execute()
    for (const { title, down_file } of templates) {
      expect(down_file).toMatch(/^\/files\/contracts\/.+\.pdf$/)
      const pdf = fs.readFileSync(fileOf(down_file), 'latin1')
      expect(pdf.startsWith('%PDF-1.4\n')).toBe(true)
      expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
      expect(pdfHoldsTogether(pdf)).toBe(true)
      const text = pdfText(pdf)
      // The title must be the first text drawn, and below it the document must have blanks to fill
      // in.
      expect(text.split('\n')[0]).toBe(title)
      expect(text).toMatch(/__________/)
    }
    // Stored where only a signed link reaches them.
    const first = templates[0]!
    // encodeURI keeps the request valid if the address ever holds characters outside ASCII.
    expect((await t.app.inject({ method: 'GET', url: encodeURI(first.down_file) })).statusCode).toBe(404)
  })

  it('has orders in every state for the first demo users', async () => {
    const users = await t.db.selectFrom('user_account').select('id').orderBy('id').execute()
    const audits = new Set<number>()
    for (const { id } of users) {
      const token = await issueToken(t.db, { kind: 'user', id }, 3600, t.clock.now)
      const reply = await t.call('order/list', { token, page: 1, pagesize: 10 })
      for (const o of reply.Data.list) audits.add(o.Nsl_Audit)
    }
    // The seed stores only 0, 1 and 2. The 4 arises in the listing, which is given the current
    // time, and the plan has a package paid about 400 days ago so that one is past its year.
    expect([...audits].sort()).toEqual([0, 1, 2, 4])
  })

  it('has case sources with 0 to 3 paying buyers, lawyer1 among some, and notes only from buyers', async () => {
    // The paid condition sits in the join, not in a where, so cases without buyers stay in the
    // result. Counting rob_case.id skips their nulls and gives 0.
    const seats = await t.db
      .selectFrom('case_source')
      .leftJoin('rob_case', (j) =>
        j.onRef('rob_case.case_id', '=', 'case_source.id').on('rob_case.audit', '=', 1),
      )
      .select(['case_source.id', (eb) => eb.fn.count<number>('rob_case.id').as('buyers')])
      .groupBy('case_source.id')
      .execute()
    expect(new Set(seats.map((s) => Number(s.buyers)))).toEqual(new Set([0, 1, 2, 3]))
    // Finds notes whose author has no paid seat on the case. Null needs its own test because in
    // SQL null != 1 is not true.
    const strangers = await t.db
      .selectFrom('case_record')
      .leftJoin('rob_case', (j) =>
        j
          .onRef('rob_case.case_id', '=', 'case_record.case_id')
          .onRef('rob_case.lawyer_id', '=', 'case_record.lawyer_id'),
      )
      .select('case_record.id')
      .where((eb) => eb.or([eb('rob_case.id', 'is', null), eb('rob_case.audit', '!=', 1)]))
      .execute()
    expect(strangers).toEqual([])

    const token = await issueToken(t.db, { kind: 'lawyer', id: lawyer1 }, 3600, t.clock.now)
    const mine = (await t.call('RobCase/List', { token, page: 1, pagesize: 10 })).Data.list
    expect(mine.length).toBeGreaterThan(1)
    const bought = (await t.call('caseSource/Info', { token, id: mine[0].ID })).Data
    expect(bought.tel).toMatch(/^[0-9-]+$/)
    expect((await t.call('CaseRecord/List', { token, caseID: mine[0].ID })).Data.length).toBeGreaterThan(0)

    const soldOutElsewhere = seats.find(
      (s) => Number(s.buyers) === 3 && !mine.some((m: { ID: number }) => m.ID === s.id),
    )
    expect(soldOutElsewhere).toBeDefined()
    // A lawyer outside a sold-out case sees that three seats are gone, but the tel key is absent
    // altogether, not just empty.
    const full = (await t.call('caseSource/Info', { token, id: soldOutElsewhere!.id })).Data
    expect(full.num).toBe(3)
    expect(full).not.toHaveProperty('tel')
    // Several addresses share one column, joined by commas.
    const withPictures = await t.db.selectFrom('case_source').select('pics').where('pics', '!=', '').execute()
    for (const address of withPictures.flatMap((c) => c.pics.split(',')))
      expect(fs.existsSync(fileOf(address))).toBe(true)
  })
})

describe('on the whole demo', () => {
  it('fills every contract category and gives the demo lawyer bought cases', async () => {
    const demo = await createTestService({ seed: true })
    try {
      // Keeps the categories the join found no template for. A parent would show up here too,
      // since templates go only to leaves, so this also needs the contract catalogue to have no
      // nesting.
      const empty = await demo.db
        .selectFrom('category')
        .leftJoin('contract_template', 'contract_template.class_id', 'category.id')
        .select('category.name')
        .where('category.catalogue', '=', 'contract')
        .where('contract_template.id', 'is', null)
        .execute()
      expect(empty).toEqual([])
      const { id } = await demo.db
        .selectFrom('lawyer')
        .select('id')
        .where('login_name', '=', 'lawyer1')
        .executeTakeFirstOrThrow()
      const token = await issueToken(demo.db, { kind: 'lawyer', id }, 3600, demo.clock.now)
      const mine = await demo.call('RobCase/List', { token, page: 1, pagesize: 10 })
      expect(mine.Data.list.length).toBeGreaterThan(1)
      const all = await demo.call('CaseSource/Lists', { token, page: 1, pagesize: 10 })
      // More than one page at ten a page means more than ten case sources.
      expect(all.Data.pageCount).toBeGreaterThan(1)
    } finally {
      // This service is separate from the shared one, which afterAll closes, so it must be closed
      // here even when an expectation fails.
      await demo.close()
    }
  }, 30_000)
})
