import { insertRows } from '../../db/dialect.js'
import { sql, type Insertable } from 'kysely'
import {
  fillSlots,
  seedsPeople,
  shuffle,
  slotFillings,
  takingTurns,
  type SeedContext,
} from '../../core/seed.js'
import { addMonths, timeText } from '../../core/time.js'
import type { AnswerTable, AnswerThreadTable, QuestionTable, RatingTable } from './tables.js'
import {
  ASKER_NICKNAMES,
  ASKER_SURNAMES,
  DEMO_USER_VOICES,
  FOLLOW_UPS,
  GENERAL_FOLLOW_UPS,
  QUESTION_TEMPLATES,
  RATING_COMMENTS,
  voiceOf,
  type QuestionTemplate,
} from './demo.js'

type Voice = 'f' | 'm' | undefined

/** One filled-in question of a template, with its answers and follow-ups. */
interface Variant {
  text: string
  answers: string[]
  followUps: [string, string][]
  voice: Voice
}

/** Every filling of the template's blanks, in a shuffled order. */
function variantsOf(
  template: QuestionTemplate,
  followUps: [string, string][],
  random: () => number,
): Variant[] {
  const variants = slotFillings(template.slots).map((values) => {
    const text = fillSlots(template.text, values)
    return {
      text,
      answers: template.answers.map((a) => fillSlots(a, values)),
      followUps: template.followUps ?? followUps,
      voice: voiceOf(text),
    }
  })
  return shuffle(variants, random)
}

/**
 * Prices are in fen, and a month gets cheaper with length: 3000 for a single month, 28800 / 12 =
 * 2400 in the yearly cycle. The position gives the sort value. The three-month entry must stay,
 * because the demo subscription at the end looks it up and throws without it.
 */
const CYCLES = [
  { months: 1, price_fen: 3000 },
  { months: 3, price_fen: 8000 },
  { months: 6, price_fen: 15000 },
  { months: 12, price_fen: 28800 },
]

const DAY = 86_400_000

/** The demo's askers: a form of address says who asks (a question naming a husband is a woman's). */
function askerRows() {
  const rows: { name: string; voice: Voice }[] = []
  for (const pass of [0, 1])
    for (const [i, surname] of ASKER_SURNAMES.entries()) {
      const woman = (i + pass) % 2 === 1
      rows.push({ name: `${surname}${woman ? '女士' : '先生'}`, voice: woman ? 'f' : 'm' })
    }
  for (const name of ASKER_NICKNAMES) rows.push({ name, voice: undefined })
  return rows
}

const PRIVATE_QUESTIONS = [
  {
    field: '借款合同',
    text: '想请您帮忙看一下这份借款合同有没有风险，对方是我的表哥。',
    answer: '合同里要写明借款金额、利率和还款期限，最好约定担保，我可以帮您逐条看一下。',
  },
  {
    field: '财产分割',
    text: '我和前妻的离婚协议里约定房子归孩子，现在她不配合过户，能直接申请执行吗？',
    answer: null,
  },
]

/**
 * Published questions across the "qa" fields, with answers by the directory's lawyers, threads,
 * adoptions and ratings (the lawyers' score sums are the sums of these ratings), unseen replies for
 * the demo users, and the subscription cycles. Each question is a filled-in template of its
 * sub-field, answered by that template's answers, asked by someone its words fit, and no two alike.
 */
export async function seedConsultation(s: SeedContext): Promise<void> {
  const { db, random, now } = s
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const at = (date: Date) => timeText(date)

  await db
    .insertInto('subscription_cycle')
    .values(CYCLES.map((c, i) => ({ ...c, sort: i + 1 })))
    .execute()
  if (!seedsPeople(s)) return

  const categories = await db
    .selectFrom('category')
    .select(['id', 'parent_id', 'name'])
    .where('catalogue', '=', 'qa')
    .orderBy('id')
    .execute()
  // The question-and-answer articles have taken some questions up; the questions are others.
  const articles = new Set((await db.selectFrom('article').select('title').execute()).map((a) => a.title))
  const topName = new Map(categories.filter((c) => c.parent_id === null).map((c) => [c.id, c.name]))
  const subs = categories.filter((c) => c.parent_id !== null && topName.has(c.parent_id))
  const fields = subs.map((c) => {
    const top = c.parent_id as number
    const topField = topName.get(top) ?? ''
    // A sub-field the demo has no questions for borrows its siblings'.
    const own = QUESTION_TEMPLATES[c.name]
    const templates =
      own ?? subs.filter((o) => o.parent_id === top).flatMap((o) => QUESTION_TEMPLATES[o.name] ?? [])
    return {
      id: c.id,
      name: c.name,
      top,
      topField,
      // The field's templates take turns, so that neighbours in a list read differently.
      asked: [] as Variant[],
      queue: takingTurns(
        templates.map((t) =>
          variantsOf(t, FOLLOW_UPS[topField] ?? GENERAL_FOLLOW_UPS, random).filter(
            (v) => !articles.has(v.text),
          ),
        ),
      ),
    }
  })
  const lawyers = await db.selectFrom('lawyer').select(['id', 'login_name']).orderBy('id').execute()
  // Questions go to lawyers who practise their field, when there are any.
  const practising = new Map<string, number[]>()
  for (const row of await db
    .selectFrom('lawyer_field')
    .innerJoin('practice_field', 'practice_field.id', 'lawyer_field.field_id')
    .select(['lawyer_field.lawyer_id', 'practice_field.title'])
    .orderBy('lawyer_field.lawyer_id')
    .execute()) {
    // Added in place: a copy per row is quadratic in the lawyers.
    const ids = practising.get(row.title)
    if (ids) ids.push(row.lawyer_id)
    else practising.set(row.title, [row.lawyer_id])
  }
  if (fields.length === 0) return

  await db.transaction().execute(async (trx) => {
    const demoUsers = await trx.selectFrom('user_account').select(['id', 'name']).orderBy('id').execute()
    const people = askerRows()
    const created = await trx
      .insertInto('user_account')
      .values(
        people.map(({ name }, i) => ({
          name,
          tel: `139${String(10_000_000 + i * 7919).slice(0, 8)}`,
          audit: 1,
          created_at: at(new Date(now.getTime() - 400 * DAY)),
        })),
      )
      .returning('id')
      .execute()
    const askers = created.map((a, i) => ({ id: a.id, voice: people[i].voice }))
    // Without demo accounts of the accounts area, a few of our own askers stand in for them.
    const demoPool =
      demoUsers.length > 0
        ? demoUsers.map((u) => ({ id: u.id, voice: DEMO_USER_VOICES[u.name] as Voice }))
        : askers.slice(1, 4)
    const demo = new Set(demoPool.map((u) => u.id))
    const fits = (voice: Voice) => (asker: { voice: Voice }) => voice === undefined || asker.voice === voice

    const questions: Insertable<QuestionTable>[] = []
    const answers: Insertable<AnswerTable>[] = []
    const threads: Insertable<AnswerThreadTable>[] = []
    const ratings: Insertable<RatingTable>[] = []

    const firstQuestion =
      ((await trx.selectFrom('question').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0) + 1
    const firstAnswer =
      ((await trx.selectFrom('answer').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0) + 1
    let answerId = firstAnswer

    // Lists go by id, newest first: the later a question's id, the later it was asked.
    const askedAt = Array.from(
      { length: s.settings.seedQuestions },
      () => now.getTime() - Math.floor(random() * 180 * DAY) - 3_600_000,
    ).sort((x, y) => x - y)
    for (let n = 0; n < s.settings.seedQuestions; n++) {
      const id = firstQuestion + n
      // Each demo user gets a few questions of their own first, of the kind their name could ask.
      const owner = n < demoPool.length * 3 ? demoPool[n % demoPool.length] : undefined
      let open = fields.filter((f) => f.queue.some((v) => owner === undefined || fits(v.voice)(owner)))
      // Past the demo's own questions (the benchmark's sizes), the variants come round again.
      if (open.length === 0 && owner === undefined) {
        for (const field of fields) field.queue.push(...field.asked.splice(0))
        open = fields.filter((f) => f.queue.length > 0)
      }
      if (open.length === 0) break
      const field = pick(open)
      const variant = field.queue.splice(
        field.queue.findIndex((v) => owner === undefined || fits(v.voice)(owner)),
        1,
      )[0]
      field.asked.push(variant)
      const userId = owner?.id ?? pick(askers.filter(fits(variant.voice))).id
      const asked = new Date(askedAt[n])
      // Each demo user's first question is answered and open, so the reminders have something to show.
      const waiting = n < demoPool.length
      const known = practising.get(field.topField) ?? []
      const candidates = known.length >= 3 ? known : lawyers.map((l) => l.id)
      // No more lawyers than the question has answers, so none repeats another.
      const answerCount =
        candidates.length === 0
          ? 0
          : Math.min(pick(waiting ? [1, 2] : [0, 1, 1, 1, 2, 2, 2, 3]), variant.answers.length)
      const answerers = new Set<number>()
      while (answerers.size < Math.min(answerCount, candidates.length)) answerers.add(pick(candidates))
      let lawyerPosts = 0
      let replyTime = asked.getTime()
      const given: number[] = []
      // Lawyers answering one question say different things.
      const firstText = Math.floor(random() * variant.answers.length)
      for (const lawyerId of answerers) {
        replyTime = Math.min(replyTime + Math.floor(random() * 36 * 3_600_000) + 600_000, now.getTime())
        answers.push({
          id: answerId,
          question_id: id,
          lawyer_id: lawyerId,
          content: variant.answers[(firstText + given.length) % variant.answers.length],
          created_at: at(new Date(replyTime)),
        })
        lawyerPosts++
        if (random() < 0.3) {
          const [ask, reply] = pick(variant.followUps)
          threads.push({
            answer_id: answerId,
            kind: 'ask',
            content: ask,
            created_at: at(new Date(replyTime)),
          })
          threads.push({
            answer_id: answerId,
            kind: 'reply',
            content: reply,
            created_at: at(new Date(replyTime)),
          })
          lawyerPosts++
        }
        given.push(lawyerId)
        answerId++
      }
      const solved = !waiting && given.length > 0 && random() < 0.55
      const adopted = solved ? pick(given) : null
      const rated = adopted !== null && random() < 0.8
      if (rated && adopted !== null) {
        const stars = () => pick([3, 4, 4, 5, 5, 5])
        const rating = { attitude: stars(), ability: stars(), speed: stars() }
        ratings.push({
          question_id: id,
          user_id: userId,
          lawyer_id: adopted,
          ...rating,
          content: pick(RATING_COMMENTS),
          created_at: at(new Date(Math.min(replyTime + DAY, now.getTime()))),
        })
      }
      questions.push({
        id,
        user_id: userId,
        class_id: field.id,
        top_class_id: field.top,
        lawyer_id: null,
        content: variant.text,
        is_anonymous: random() < 0.15 ? 1 : 0,
        published: 1,
        is_public: 1,
        is_solve: solved ? 1 : 0,
        adopt_lawyer_id: adopted,
        is_score: rated ? 1 : 0,
        reply_num: given.length,
        // The demo users come back to replies they have not seen yet.
        remind_num: demo.has(userId) && !solved ? lawyerPosts : 0,
        created_at: at(asked),
      })
    }

    // A member's private consultations with the first demo lawyer account, one of them answered.
    const addressee = lawyers.find((l) => l.login_name !== null)
    if (addressee && questions.length > 0) {
      const member = askers[0].id
      await trx
        .updateTable('user_account')
        .set({
          is_vip: 1,
          buy_time: at(new Date(now.getTime() - 30 * DAY)),
          expire_time: at(new Date(now.getTime() + 335 * DAY)),
        })
        .where('id', '=', member)
        .execute()
      for (const [i, consultation] of PRIVATE_QUESTIONS.entries()) {
        const id = firstQuestion + questions.length
        const field = fields.find((f) => f.name === consultation.field) ?? fields[i % fields.length]
        const asked = new Date(now.getTime() - (i + 1) * 2 * DAY)
        questions.push({
          id,
          user_id: member,
          class_id: field.id,
          top_class_id: field.top,
          lawyer_id: addressee.id,
          content: consultation.text,
          is_anonymous: 0,
          published: 1,
          is_public: 0,
          is_solve: 0,
          adopt_lawyer_id: null,
          is_score: 0,
          reply_num: consultation.answer ? 1 : 0,
          remind_num: 0,
          created_at: at(asked),
        })
        if (consultation.answer)
          answers.push({
            id: answerId++,
            question_id: id,
            lawyer_id: addressee.id,
            content: consultation.answer,
            created_at: at(new Date(asked.getTime() + 3_600_000)),
          })
      }
    }

    await insertRows(trx, 'question', questions)
    await insertRows(trx, 'answer', answers)
    await insertRows(trx, 'answer_thread', threads)
    await insertRows(trx, 'rating', ratings)

    // Score sums and counts are those of the ratings above (the directory seeds none); people helped
    // grows by the rated answers. One statement: a statement per lawyer is a write counted per statement.
    await trx
      .updateTable('lawyer')
      .from((eb) =>
        eb
          .selectFrom('rating')
          .select((e) => [
            'lawyer_id',
            sql<number>`sum(attitude + ability + speed)`.as('total'),
            e.fn.countAll<number>().as('count'),
          ])
          .groupBy('lawyer_id')
          .as('r'),
      )
      .set((eb) => ({
        score: eb.ref('r.total'),
        score_num: eb.ref('r.count'),
        number: eb('lawyer.number', '+', eb.ref('r.count')),
      }))
      .whereRef('r.lawyer_id', '=', 'lawyer.id')
      .execute()

    if (addressee) {
      const tops = [...topName.entries()].slice(0, 2)
      const bought = new Date(now.getTime() - 20 * DAY)
      const cycle = await trx
        .selectFrom('subscription_cycle')
        .selectAll()
        .where('months', '=', 3)
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('subscription')
        .values({
          lawyer_id: addressee.id,
          cycle_id: cycle.id,
          class_ids: tops.map(([id]) => `${id},`).join(''),
          class_name: tops.map(([, name]) => name).join('、'),
          price_fen: cycle.price_fen,
          payment_id: null,
          created_at: at(bought),
          expire_at: at(addMonths(bought, cycle.months)),
        })
        .execute()
    }
  })
}
