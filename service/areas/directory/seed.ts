/*
 * Fills the directory with demo data inside one transaction. The order of the steps matters:
 * categories give the regions where firms and lawyers are placed, and firms and practice fields
 * give the ids the lawyers' rows refer to. Random choices come from the context's one source, so
 * adding or moving a draw changes what later draws give. Firms, lawyers, adverts and hot words are
 * written only when seedsPeople allows it. Pictures and media go to disk while the rows are built,
 * and a rollback does not remove them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { insertRows } from '../../db/dialect.js'
import type { Insertable, Kysely } from 'kysely'
import type { LawyerTable } from '../../core/tables.js'
import type { DB } from '../../db/schema.js'
import {
  fillSlots,
  seedsPeople,
  shuffle,
  slotFillings,
  takingTurns,
  type SeedContext,
} from '../../core/seed.js'
import { QUESTION_TEMPLATES } from '../consultation/demo.js'
import { hashPassword } from '../../core/auth.js'
import { timeText } from '../../core/time.js'
import { provinces, type Place, type Province } from './gazetteer.js'
import { articlePictureSvg, chimeWav, firmLogoSvg, officeSvg } from './pictures.js'
import {
  ARTICLES,
  ARTICLE_CATEGORIES,
  ARTICLE_ROOT,
  CASE_TYPES,
  CONTRACT_CATEGORIES,
  FIRM_WORDS,
  FIRST_FIRM_CITIES,
  GIVEN_NAMES,
  HOME_ADVERTS,
  HOSTILE_ARTICLE_BODY,
  HOSTILE_ARTICLE_TITLE,
  HOT_KEYWORDS,
  INDUSTRIES,
  LANGUAGES,
  PRACTICE_FIELDS,
  PROVINCE_CODES,
  QA_FIELDS,
  STREETS,
  SURNAMES,
  TOWERS,
  WOMEN_GIVEN_NAMES,
  type DemoArticle,
} from './demo-data.js'

/** Demo lawyer accounts `lawyer1` ... `lawyerN` are the first lawyers seeded. */
export const DEMO_LAWYER_ACCOUNTS = 5
/**
 * Stored as the position of the home banners. adverts() compares positions for equality, so a
 * request has to carry exactly this text.
 */
export const HOME_ADVERT_POSITION = 'APP首页轮换'

/**
 * Has to agree with the media folder: seedLawyers reads avatars/1.webp to avatars/24.webp, and a
 * missing file throws.
 */
const AVATARS = 24
const OFFICES = 6
const CLIP = fileURLToPath(new URL('./media/clip.webm', import.meta.url))
/** A raster copy of a picture the home tab draws (scripts/build/raster-pictures.mjs makes them). */
const media = (name: string) => fs.readFileSync(fileURLToPath(new URL(`./media/${name}`, import.meta.url)))
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * One city with its province, as gazetteer entries and as the category ids they were stored under.
 * provinceIndex is the place in provinces; it also indexes PROVINCE_CODES, and values below 4 mark
 * the municipalities.
 */
interface Region {
  province: Province
  city: Place
  provinceIndex: number
  provinceId: number
  cityId: number
}

/**
 * The region stays with the firm so that its lawyers can be placed in the same city.
 */
interface Firm {
  id: number
  name: string
  region: Region
}

/** Writes a demo file under `/files/directory/` and gives its address. */
function writer(filesDir: string) {
  // relative needs forward slashes, since it also becomes the end of the address. Missing folders
  // are made, and a file already there is overwritten.
  return (relative: string, content: string | Buffer) => {
    const file = path.join(filesDir, 'directory', relative)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
    return `/files/directory/${relative}`
  }
}

type Write = ReturnType<typeof writer>

export async function seedDirectory(s: SeedContext): Promise<void> {
  const write = writer(s.filesDir)
  const random = s.random
  // Needs random() to stay below 1 and the list to hold something; an empty list gives undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  // Both ends are included: between(1, 4) with random() at 0.99 gives 1 + floor(3.96) = 4.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1))
  // Hashed once for the demo accounts, and before the transaction opens so that it is not held
  // open meanwhile.
  const passwordHash = seedsPeople(s) ? await hashPassword(s.settings.demoPassword) : ''

  await s.db.transaction().execute(async (trx) => {
    const regions = await seedCategories(trx, write)
    const fieldIds = await seedPracticeFields(trx)
    if (seedsPeople(s)) {
      const firms = await seedFirms(trx, s, regions, write, { pick, between })
      await seedLawyers(trx, s, regions, firms, fieldIds, write, passwordHash, { pick, between, random })
    }
    // The written articles go first because they hand back the category ids by name, under which
    // the answer articles are filed.
    const articleClasses = await seedArticles(trx, s, write)
    await seedAnswerArticles(trx, s, write, articleClasses)
    // The banners advertise a demo lawyer among others.
    if (seedsPeople(s)) await seedAdverts(trx, write)
    // The hot words are parts of the demo firms' names: without the firms they would find no one.
    if (seedsPeople(s))
      await trx
        .insertInto('hot_keyword')
        .values(HOT_KEYWORDS.map((title, sort) => ({ title, sort })))
        .execute()
  })
}

/**
 * One table holds several trees, told apart by catalogue, and a null parentId makes a top entry.
 * The id is returned because children can only be inserted after their parent.
 */
async function insertCategory(
  db: Kysely<DB>,
  catalogue: string,
  name: string,
  parentId: number | null,
  sort: number,
  icon = '',
): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ catalogue, name, parent_id: parentId, sort, icon })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function seedCategories(db: Kysely<DB>, write: Write): Promise<Region[]> {
  // The article list asks for the children of category 1: the article root goes in first.
  const root = await insertCategory(db, 'article', ARTICLE_ROOT, null, 0)
  // Needs a table whose first new id is 1. Otherwise the error rolls the whole seed back, before
  // seedArticles could look under parent 1 and find the wrong children.
  if (root !== 1) throw new Error(`the article root must be category 1, got ${root}`)
  for (const [i, name] of ARTICLE_CATEGORIES.entries()) await insertCategory(db, 'article', name, root, i)
  for (const [i, name] of CONTRACT_CATEGORIES.entries()) await insertCategory(db, 'contract', name, null, i)

  const regions: Region[] = []
  for (const [provinceIndex, province] of provinces.entries()) {
    const provinceId = await insertCategory(db, 'city', province.name, null, provinceIndex)
    for (const [i, city] of province.cities.entries()) {
      const cityId = await insertCategory(db, 'city', city.name, provinceId, i)
      // Only cities become regions: a province listed without cities gets its category, but no
      // firm or lawyer is placed there.
      regions.push({ province, city, provinceIndex, provinceId, cityId })
    }
  }

  for (const [i, field] of QA_FIELDS.entries()) {
    // The icon is written once per field, and its address is stored on the field and again on its
    // sub-fields.
    const icon = write(`icons/${field.key}.webp`, media(`icons/${field.key}.webp`))
    const id = await insertCategory(db, 'qa', field.name, null, i, icon)
    for (const [j, sub] of field.subs.entries()) await insertCategory(db, 'qa', sub, id, j, icon)
  }
  return regions
}

async function seedPracticeFields(db: Kysely<DB>): Promise<Map<string, number>> {
  const rows = await db
    .insertInto('practice_field')
    .values(PRACTICE_FIELDS.map((title, sort) => ({ title, sort })))
    .returning(['id', 'title'])
    .execute()
  // Keyed by title because seedLawyers draws titles and needs their ids for the link rows.
  return new Map(rows.map((r) => [r.title, r.id]))
}

/**
 * The helpers made in seedDirectory, handed down so that the steps draw from the same random
 * sequence.
 */
interface Draw {
  pick: <T>(items: readonly T[]) => T
  between: (low: number, high: number) => number
}

/**
 * Built as text so that leading zeros survive: a count of 4 can give "0072".
 */
const digits = (between: Draw['between'], count: number) =>
  Array.from({ length: count }, () => between(0, 9)).join('')

/** "北京市朝阳区" for a district of a municipality, "广东省深圳市" otherwise. */
const regionText = (r: Region) => `${r.province.name}${r.city.name}`
/** The place word a firm's name starts with: "北京" for Beijing's districts, "深圳" for Shenzhen. */
const firmPlaceWord = (r: Region) => (r.provinceIndex < 4 ? r.province.short : r.city.short)

function streetAddress(r: Region, draw: Draw): string {
  return `${regionText(r)}${draw.pick(STREETS)}${draw.between(1, 999)}号${draw.pick(TOWERS)}`
}

async function seedFirms(db: Kysely<DB>, s: SeedContext, regions: Region[], write: Write, draw: Draw) {
  // About one firm to 15 lawyers, but enough for the fixed cities: 100 lawyers give ceil(6.67) =
  // 7, raised to the length of FIRST_FIRM_CITIES when that is larger.
  const count = Math.max(FIRST_FIRM_CITIES.length, Math.ceil(s.settings.seedLawyers / 15))
  const offices = Array.from({ length: OFFICES }, (_, i) => write(`firms/office-${i + 1}.svg`, officeSvg(i)))
  const logos = FIRM_WORDS.map((word, i) =>
    write(`firms/logo-${i + 1}.svg`, firmLogoSvg(word.slice(0, 2), i)),
  )
  const taken = new Set<string>()
  const firms: Omit<Firm, 'id'>[] = []
  const rows: Insertable<DB['law_firm']>[] = []
  for (let i = 0; i < count; i++) {
    const first = FIRST_FIRM_CITIES[i]
    // The first firms take the fixed cities in order, later ones a random region. Both names of a
    // fixed pair must be spelt as in the gazetteer, or region is undefined and building the name
    // throws.
    const region = first
      ? regions.find((r) => r.province.name === first[0] && r.city.name === first[1])!
      : draw.pick(regions)
    let wordIndex = i % FIRM_WORDS.length
    let name = ''
    // Starts at the firm's own word and walks round the list until a name is free. With 10 words,
    // firm 12 would try 2, 3 and so on to 9, then 0 and 1.
    for (let tries = 0; tries < FIRM_WORDS.length; tries++, wordIndex = (wordIndex + 1) % FIRM_WORDS.length) {
      name = `${firmPlaceWord(region)}${FIRM_WORDS[wordIndex]}律师事务所`
      if (!taken.has(name)) break
    }
    // True only when each word was already used for this place. wordIndex has then gone full
    // circle, so the first word tried is used again, with the city's short name to tell the firms
    // apart.
    if (taken.has(name))
      name = `${firmPlaceWord(region)}${FIRM_WORDS[wordIndex]}（${region.city.short}）律师事务所`
    taken.add(name)
    const founded = draw.between(1995, 2016)
    // Three neighbouring pictures, wrapping at the end: firm 5 gets offices 5, 0 and 1.
    const pics = [0, 1, 2].map((k) => offices[(i + k) % OFFICES]).join(',')
    const content =
      `<p>${name}成立于${founded}年，是经${region.province.name}司法厅批准设立的综合性合伙制律师事务所，` +
      `办公地点位于${region.city.name}核心商务区。</p>` +
      `<p>本所现有执业律师及辅助人员数十名，业务涵盖民商事诉讼与仲裁、公司法律顾问、劳动人事、婚姻家事、刑事辩护等领域，` +
      `坚持“专业、勤勉、诚信”的执业理念，为客户提供高效、务实的法律服务。</p>` +
      `<p>本所先后被评为“优秀律师事务所”“诚信执业单位”，并长期为多家政府机关、企事业单位担任常年法律顾问。</p>`
    // wordIndex is where the search above stopped, so the logo is the one made from the word in
    // the name.
    rows.push({
      name,
      logo: i === 7 ? '' : logos[wordIndex], // one firm without a logo keeps the client's default picture
      tel: `0${draw.between(10, 99)}-${digits(draw.between, 8)}`,
      address: streetAddress(region, draw),
      content,
      province_id: region.provinceId,
      city_id: region.cityId,
      created_at: timeText(new Date(s.now.getTime() - draw.between(200, 3000) * DAY_MS)),
      license_number: `31${PROVINCE_CODES[region.provinceIndex]}0000${digits(draw.between, 9)}${draw.pick(['X', '0', '5', '8'])}`,
      pics,
    })
    // Pushed in step with rows, so that position k means the same firm in both lists.
    firms.push({ name, region })
  }
  // Many rows to a statement: each statement is a write counted in the transaction.
  const ids: number[] = []
  // With 700 firms this makes three statements, of 300, 300 and 100 rows.
  for (let start = 0; start < rows.length; start += 300) {
    const made = await db
      .insertInto('law_firm')
      .values(rows.slice(start, start + 300))
      .returning('id')
      .execute()
    ids.push(...made.map((r) => r.id))
  }
  // Ids are matched to firms by position, so rows, firms and ids must keep one order.
  return firms.map((firm, k) => ({ ...firm, id: ids[k]! }))
}

async function seedLawyers(
  db: Kysely<DB>,
  s: SeedContext,
  regions: Region[],
  firms: Firm[],
  fieldIds: Map<string, number>,
  write: Write,
  passwordHash: string,
  draw: Draw & { random: () => number },
) {
  const { pick, between, random } = draw
  const avatars = Array.from({ length: AVATARS }, (_, i) =>
    write(`avatars/${i + 1}.webp`, media(`avatars/${i + 1}.webp`)),
  )
  // The portraits with long hair (see avatarSvg) go to women's names, the others to men's.
  const women = avatars.filter((_, v) => v % 3 === 1)
  // v counts from 0 and file names from 1: the women's portraits are files 2, 5, 8 and on to 23,
  // eight in number, which leaves sixteen for the men.
  const men = avatars.filter((_, v) => v % 3 !== 1)
  const thisYear = s.now.getFullYear()
  const createdAt = timeText(s.now)
  const total = s.settings.seedLawyers
  // Holds the titles drawn for the row at the same position, because the links need lawyer ids
  // that exist only after the insert.
  const fieldsOf: string[][] = []
  const rows: Insertable<LawyerTable>[] = []

  for (let i = 0; i < total; i++) {
    const demo = i < DEMO_LAWYER_ACCOUNTS
    // Demo lawyers go to the first firms in turn. Of the others about 85 in 100 join a random
    // firm; the rest have none and get a region of their own.
    const firm = demo ? firms[i % firms.length] : random() < 0.85 ? pick(firms) : null
    const region = firm ? firm.region : pick(regions)
    const given = pick(GIVEN_NAMES)
    const name = `${pick(SURNAMES)}${given}`
    const portraits = WOMEN_GIVEN_NAMES.has(given) ? women : men
    // Lawyer 7 starts this year, which gives one profile with zero years of practice; its text
    // below says at least 1.
    const year = i === 7 ? thisYear : between(1992, thisYear - 1)
    // Cutting one mixed list to one to four titles keeps them distinct. The copy is needed because
    // sort works in place and would reorder PRACTICE_FIELDS itself.
    const fields = [...PRACTICE_FIELDS].sort(() => random() - 0.5).slice(0, between(1, 4))
    fieldsOf.push(fields)
    // Most lawyers are fully verified; some lack one check and a few have none.
    const roll = random()
    // The flags are platform, practising and real_name, in that order. A roll of 0.80 gives [1, 0,
    // 1] and 0.95 gives none; demo lawyers pass all three whatever the roll.
    const flags = roll < 0.75 || demo ? [1, 1, 1] : roll < 0.92 ? [1, 0, 1] : [0, 0, 0]
    const years = thisYear - year
    const fieldText = fields.join('、')
    // Districts of the municipalities have their own courts; elsewhere the city's intermediate court.
    const municipal = region.provinceIndex < 4
    // This gives 北京市朝阳区人民法院 in a municipality and 深圳市中级人民法院 elsewhere.
    const place = municipal ? regionText(region) : region.city.name
    const court = municipal ? `${place}人民法院` : `${place}中级人民法院`
    // In field a comma follows each title, the last one too; updatePracticeField relies on that to
    // match a whole title when renaming it. Squaring makes number lean low: random() at 0.5 gives
    // 750, not 1500. The filters on industry and server_case drop a value that was drawn twice.
    rows.push({
      login_name: demo ? `lawyer${i + 1}` : null,
      password_hash: demo ? passwordHash : null,
      name,
      pic: portraits[i % portraits.length],
      year,
      field: fields.map((f) => `${f},`).join(''),
      number: demo ? between(800, 3000) : Math.floor(random() ** 2 * 3000),
      // Ratings come from the consultation area's questions, which add to these sums.
      score: 0,
      score_num: 0,
      platform: flags[0],
      practising: flags[1],
      real_name: flags[2],
      law_firm_id: firm ? firm.id : null,
      company: firm ? firm.name : '',
      tel: `1${pick(['38', '39', '58', '86', '88', '35', '77'])}${digits(between, 8)}`,
      address: random() < 0.1 ? '' : streetAddress(region, draw),
      collect: 0,
      license_number: `${PROVINCE_CODES[region.provinceIndex]}01${year}1${digits(between, 8)}`,
      content:
        `<p>${name}律师，${firm ? `${firm.name}执业律师` : '独立执业律师'}，执业${Math.max(years, 1)}年，` +
        `擅长${fieldText}等领域的诉讼与非诉业务。</p>` +
        `<p>办案认真负责，注重与当事人的沟通，累计代理各类案件数百件，多次获评“优秀律师”。` +
        `坚持以事实为依据、以法律为准绳，力求为每一位当事人争取最大的合法权益。</p>`,
      industry:
        random() < 0.3
          ? ''
          : [pick(INDUSTRIES), pick(INDUSTRIES)].filter((v, k, a) => a.indexOf(v) === k).join('、'),
      language: random() < 0.2 ? '' : pick(LANGUAGES),
      // Taiwan, Hong Kong and Macau courts are named otherwise; leave them out.
      court: random() < 0.25 || region.provinceIndex > 30 ? '' : court,
      procuratorate: random() < 0.5 || region.provinceIndex > 30 ? '' : `${place}人民检察院`,
      server_case:
        random() < 0.25
          ? ''
          : [pick(CASE_TYPES), pick(CASE_TYPES), pick(CASE_TYPES)]
              .filter((v, k, a) => a.indexOf(v) === k)
              .join('、'),
      sort_id: demo ? i + 1 : between(10, 100),
      recommend: demo || random() < 0.2 ? 1 : 0,
      province_id: region.provinceId,
      city_id: region.cityId,
      created_at: createdAt,
    })
  }

  const ids = await insertRows(db, 'lawyer', rows, { returningIds: true })
  const links: { lawyer_id: number; field_id: number }[] = []
  // ids[k] has to belong to rows[k], as fieldsOf is read by the same position. The title lookup
  // succeeds because both the drawn titles and the keys of fieldIds come from PRACTICE_FIELDS.
  ids.forEach((id, k) => {
    for (const f of fieldsOf[k]) links.push({ lawyer_id: id, field_id: fieldIds.get(f)! })
  })
  await insertRows(db, 'lawyer_field', links)
}

function articleBody(article: Pick<DemoArticle, 'lead' | 'points'>, pictures: string[]): string {
  // Five numerals, so an article can carry at most five points.
  const numbers = ['一', '二', '三', '四', '五']
  let html = `<p>${article.lead}</p>`
  article.points.forEach(([title, text], i) => {
    html += `<h4>${numbers[i]}、${title}</h4><p>${text}</p>`
    if (i === 0 && pictures[0]) html += `<p><img src="${pictures[0]}" alt="${title}"></p>`
  })
  return html + '<p>（本文仅供参考，具体问题请咨询专业律师。）</p>'
}

/** The written articles; gives the article categories' ids by name. */
async function seedArticles(db: Kysely<DB>, s: SeedContext, write: Write): Promise<Map<string, number>> {
  // Parent 1 is the article root, whose id seedCategories has made certain, so this has to run
  // after it.
  const classes = await db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('catalogue', '=', 'article')
    .where('parent_id', '=', 1)
    .execute()
  const classId = new Map(classes.map((c) => [c.name, c.id]))
  // One clip and one sound are written, and the articles that play something share their
  // addresses.
  const video = write('media/clip.webm', fs.readFileSync(CLIP))
  const audio = write('media/chime.wav', chimeWav())
  for (const [i, article] of ARTICLES.entries()) {
    const pictures = Array.from({ length: article.pictures }, (_, k) =>
      write(`articles/${i + 1}-${k + 1}.svg`, articlePictureSvg(i + k)),
    )
    // Found by its title: the entry in ARTICLES and the constant must stay equal, or the extra
    // body is not stored.
    const hostile = article.title === HOSTILE_ARTICLE_TITLE
    const body = articleBody(article, pictures)
    // The category must be one of ARTICLE_CATEGORIES, or no class id is found. look and fabulous
    // are worked out from i and take no random draw: article 7 gets 40 + 959 % 900 = 99 looks.
    await db
      .insertInto('article')
      .values({
        class_id: classId.get(article.category)!,
        title: article.title,
        type: article.type,
        video: article.type === 1 || article.type === 3 ? video : '',
        audio: article.type === 2 ? audio : '',
        source: article.source,
        content: hostile ? HOSTILE_ARTICLE_BODY + body : body,
        pics: pictures.join(','),
        look: 40 + ((i * 137) % 900),
        fabulous: i === 0 ? 999 : (i * 53) % 300,
        // The first article is the newest; one every two days before it.
        created_at: timeText(new Date(s.now.getTime() - (i * 2 + 0.3) * DAY_MS)),
      })
      .execute()
  }
  return classId
}

/** The article categories' legal sub-fields, whose questions the question-and-answer articles take up. */
const ARTICLE_SUB_FIELDS: Record<string, string[]> = {
  婚姻家庭: ['离婚纠纷', '子女抚养', '财产分割', '遗产继承'],
  劳动用工: ['拖欠工资', '工伤赔偿', '劳动合同', '社保公积金'],
  合同纠纷: ['买卖合同', '租赁合同', '借款合同', '服务合同', '民间借贷', '欠款追讨', '担保纠纷'],
  刑事案例: ['取保候审', '经济犯罪', '人身伤害', '盗窃诈骗'],
  房产物业: ['房屋买卖', '物业纠纷', '征地拆迁', '房屋租赁'],
  交通事故: ['人身损害赔偿', '保险理赔', '事故责任认定'],
}
const ANSWER_ARTICLE_PICTURES = 12

/**
 * Question-and-answer articles behind the written ones: a question of the demo's with the lawyers'
 * answers to it, under the category of its field, one every other day before the written ones.
 */
async function seedAnswerArticles(
  db: Kysely<DB>,
  s: SeedContext,
  write: Write,
  classes: Map<string, number>,
) {
  // Makes one shuffled list per category, with a question for each filling of each template's
  // slots. A category without sub-fields, or a sub-field without templates, adds nothing instead
  // of failing.
  const lists = [...classes].map(([name, classId]) =>
    shuffle(
      (ARTICLE_SUB_FIELDS[name] ?? []).flatMap((sub) =>
        (QUESTION_TEMPLATES[sub] ?? []).flatMap((template) =>
          slotFillings(template.slots).map((values) => ({
            classId,
            question: fillSlots(template.text, values),
            answers: template.answers.map((a) => fillSlots(a, values)),
          })),
        ),
      ),
      s.random,
    ),
  )
  const pictures = Array.from({ length: ANSWER_ARTICLE_PICTURES }, (_, k) =>
    write(`articles/answers-${k + 1}.svg`, articlePictureSvg(k)),
  )
  // Half the number of seeded questions, rounded down: 25 give 12. The slice yields fewer when the
  // lists hold fewer.
  const count = Math.floor(s.settings.seedQuestions / 2)
  const rows = takingTurns(lists)
    .slice(0, count)
    .map((a, i) => {
      // Categories take turns, so a category's articles are every classes.size-th.
      const shown = [0, 1, 0, 3][Math.floor(i / classes.size) % 4]
      // With six categories, articles 0 to 5 show no picture, 6 to 11 one, 12 to 17 none and 18 to
      // 23 three, then the cycle repeats. The pictures wrap as well: article 23 takes indexes 11,
      // 0 and 1.
      const pics = Array.from({ length: shown }, (_, k) => pictures[(i + k) % pictures.length])
      // The answers become the points of articleBody, so a template may have no more than five.
      // The first gets the heading for the lawyer's answer, the later ones the heading for further
      // advice.
      const points = a.answers.map((text, k): [string, string] => [k === 0 ? '律师解答' : '还要注意', text])
      const content = articleBody({ lead: `有网友咨询：${a.question}`, points }, pics)
      // The dates go on from where the written articles stop: after 30 of those, the first one
      // here is 60.3 days old.
      return {
        class_id: a.classId,
        title: a.question,
        type: 0,
        video: '',
        audio: '',
        source: 'Velquor 普法问答',
        content,
        pics: pics.join(','),
        look: 20 + ((i * 211) % 1500),
        fabulous: (i * 37) % 200,
        created_at: timeText(new Date(s.now.getTime() - ((ARTICLES.length + i) * 2 + 0.3) * DAY_MS)),
      }
    })
  // With no rows the loop runs no statement at all, which spares the database an insert without
  // values.
  for (let start = 0; start < rows.length; start += 200)
    await db
      .insertInto('article')
      .values(rows.slice(start, start + 200))
      .execute()
}

async function seedAdverts(db: Kysely<DB>, write: Write) {
  // Banner files are numbered from 1 in list order, so each entry of HOME_ADVERTS needs its own
  // picture in the media folder. The list order is also stored as sort, which adverts() reads
  // back.
  await db
    .insertInto('advert')
    .values(
      HOME_ADVERTS.map((ad, i) => ({
        position: HOME_ADVERT_POSITION,
        type: 2,
        title: ad.title,
        pic: write(`banners/home-${i + 1}.webp`, media(`banners/home-${i + 1}.webp`)),
        url: ad.url,
        paramter: ad.paramter,
        sort: i,
      })),
    )
    .execute()
}
