/*
 * Seeds one demo database and reads it as a visitor would judge it: answers fit their questions,
 * nothing appears twice, askers' names suit their words, and hot search words lead to lawyers. The
 * expected texts are rebuilt from the same templates and compared with the stored rows. The tests
 * only read, so they share one service. Misfits are gathered into lists compared with an empty
 * one, so a failure names the offending entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fillSlots, slotFillings } from './core/seed.js'
import { FOLLOW_UPS, QUESTION_TEMPLATES, voiceOf } from './areas/consultation/demo.js'
import { createTestService, type TestService } from './testing.js'

/** What each demo question may be answered and followed up with, by its text. */
function writtenQuestions() {
  // Each template is filled with every combination of its slots, and its answers with the same
  // values, so an answer that fits the template but names another value counts as wrong. A
  // template without follow-ups of its own accepts those of all groups in `FOLLOW_UPS`.
  const byText = new Map<string, { field: string; answers: Set<string>; threads: Set<string> }>()
  for (const [field, templates] of Object.entries(QUESTION_TEMPLATES))
    for (const template of templates)
      for (const values of slotFillings(template.slots))
        byText.set(fillSlots(template.text, values), {
          field,
          answers: new Set(template.answers.map((a) => fillSlots(a, values))),
          threads: new Set(
            (template.followUps ?? Object.values(FOLLOW_UPS).flat()).map(([ask, reply]) => `${ask}|${reply}`),
          ),
        })
  return byText
}

describe('the demo a newcomer reads', () => {
  let t: TestService

  beforeAll(async () => {
    t = await createTestService({ seed: true, settings: { seedLawyers: 60, seedQuestions: 400 } })
  }, 30_000)
  afterAll(() => t.close())

  it('answers each question with answers to it, from lawyers of its field, in threads that fit', async () => {
    const written = writtenQuestions()
    const questions = await t.db
      .selectFrom('question as q')
      .innerJoin('category as sub', 'sub.id', 'q.class_id')
      .innerJoin('category as top', 'top.id', 'q.top_class_id')
      .select(['q.id', 'q.content', 'sub.name as field', 'top.name as topField'])
      .where('q.lawyer_id', 'is', null)
      .execute()
    // Matches `seedQuestions`; questions addressed to a lawyer are left out by the null check
    // above.
    expect(questions.length).toBe(400)
    const answers = await t.db
      .selectFrom('answer as a')
      .innerJoin('lawyer as l', 'l.id', 'a.lawyer_id')
      .select(['a.id', 'a.question_id', 'a.content', 'l.field'])
      .execute()
    const threads = await t.db.selectFrom('answer_thread').select(['answer_id', 'kind', 'content']).execute()
    const faults: string[] = []
    for (const q of questions) {
      const template = written.get(q.content)
      if (template?.field !== q.field) {
        faults.push(`#${q.id} filed under ${q.field}: ${q.content}`)
        // With no matching template there is nothing to hold the answers against.
        continue
      }
      for (const a of answers.filter((a) => a.question_id === q.id)) {
        if (!template.answers.has(a.content)) faults.push(`#${q.id} answered off the point: ${a.content}`)
        // The comma is part of the match: a lawyer's `field` must hold the top category's whole
        // name followed by a comma, so a longer name that merely starts with it does not count.
        if (!a.field.includes(`${q.topField},`)) faults.push(`#${q.id} answered by a lawyer of ${a.field}`)
        const thread = threads.filter((r) => r.answer_id === a.id).map((r) => r.content)
        // An answer without a thread is fine; otherwise its messages, joined as `ask|reply`, must
        // equal one of the written pairs.
        if (thread.length > 0 && !template.threads.has(thread.join('|')))
          faults.push(`#${q.id} followed up with ${thread.join(' / ')}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('has no question twice, and no asker whose words contradict their name', async () => {
    const questions = await t.db
      .selectFrom('question as q')
      .innerJoin('user_account as u', 'u.id', 'q.user_id')
      .select(['q.content', 'u.name'])
      .execute()
    expect(new Set(questions.map((q) => q.content)).size).toBe(questions.length)
    const articles = await t.db.selectFrom('article').select('title').execute()
    expect(new Set(articles.map((a) => a.title)).size).toBe(articles.length)
    expect(questions.filter((q) => articles.some((a) => a.title === q.content))).toEqual([])
    const cases = await t.db.selectFrom('case_source').select(['title', 'content', 'enquirer_name']).execute()
    expect(new Set(cases.map((c) => c.title)).size).toBe(cases.length)

    // These names carry no title such as 女士 to tell by, so they are listed.
    const women = ['李娜', '王芳', '陈静', '赵敏']
    const contradicting = [
      ...questions.map((q) => ({ name: q.name, text: q.content })),
      ...cases.map((c) => ({ name: c.enquirer_name, text: c.content })),
    ].filter(({ name, text }) => {
      const voice = voiceOf(text)
      const woman = name.endsWith('女士') || women.includes(name)
      const man = name.endsWith('先生') || name === '张伟'
      // Only a text with a voice can contradict: one voiced `f` under 张伟 is reported, one with
      // neither voice passes under any name.
      return (voice === 'f' && !woman) || (voice === 'm' && !man)
    })
    expect(contradicting).toEqual([])
  })

  it('finds lawyers for every hot search word', async () => {
    const words = (await t.call('key/list')).Data.map((k: { Nsl_Title: string }) => k.Nsl_Title)
    // Keeps the last check from passing on an empty list of words.
    expect(words.length).toBeGreaterThan(3)
    const found: Record<string, number> = {}
    for (const word of words)
      found[word] = (await t.call('lawyer/list', { name: word, page: 1, pagesize: 10 })).Data.list.length
    expect(Object.entries(found).filter(([, n]) => n === 0)).toEqual([])
  })
})
