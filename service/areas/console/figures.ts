/*
 * Builds the console's daily figures: questions asked, questions answered, new users, new lawyers
 * and revenue by kind. The list of days is made first and its oldest day bounds five grouped
 * queries, which run side by side. Their rows leave out days on which nothing happened, so series
 * lays them over the list of days and fills the gaps with 0, giving arrays that line up index by
 * index.
 */
import { sql } from 'kysely'
import { FIGURE_DAYS, REVENUE_KINDS, dailyFigures } from '../../../contract/console.js'
import { timeText } from '../../core/time.js'
import type { Db } from '../../db/database.js'
import { consoleHandler } from './operation.js'

/** The last `FIGURE_DAYS` days up to today, oldest first, as "YYYY-MM-DD". */
export function figureDays(now: Date): string[] {
  // The first entry lies FIGURE_DAYS - 1 days back and the last is today. Each step copies now,
  // because setDate changes its object; it also rolls over months, so 2 March less 2 days is the
  // last day of February.
  return Array.from({ length: FIGURE_DAYS }, (_, i) => {
    const day = new Date(now)
    day.setDate(day.getDate() - (FIGURE_DAYS - 1 - i))
    return timeText(day).slice(0, 10)
  })
}

// The day part of a time text; both databases know substr.
const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

type Tables = 'question' | 'user_account' | 'lawyer'

/**
 * from is a bare day compared as text. "2027-01-05" sorts before "2027-01-05 00:00:00", so the
 * first day counts from midnight.
 */
function countsPerDay(db: Db, table: Tables, from: string) {
  return db
    .selectFrom(table)
    .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .groupBy(dayOf('created_at'))
    .execute()
}

/** Questions that got an answer that day (one however many answers it got). */
function answeredPerDay(db: Db, from: string) {
  // Distinct holds within a day: a question answered on two days counts once on both.
  return db
    .selectFrom('answer')
    .select([dayOf('created_at').as('day'), (eb) => eb.fn.count<number>('question_id').distinct().as('n')])
    .where('created_at', '>=', from)
    .groupBy(dayOf('created_at'))
    .execute()
}

/** Fen kept of what was paid, by the day it was paid and by kind. */
function revenuePerDay(db: Db, from: string) {
  // A later refund lowers the day of payment, not the day of the refund: 990 paid and 300 returned
  // leaves 690 there.
  return db
    .selectFrom('payment')
    .select([
      dayOf('paid_at').as('day'),
      'kind',
      (eb) => eb.fn.sum<number>(eb('amount_fen', '-', eb.ref('refunded_fen'))).as('n'),
    ])
    .where('paid_at', '>=', from)
    .where('status', 'in', ['paid', 'refunded'])
    .groupBy([dayOf('paid_at'), 'kind'])
    .execute()
}

/**
 * Counts and sums may arrive as strings or bigints, hence Number. Rows must hold a day once, as a
 * later one replaces an earlier; revenue is therefore filtered to one kind first.
 */
const series = (days: string[], rows: { day: string; n: number | string | bigint }[]) => {
  const byDay = new Map(rows.map((r) => [r.day, Number(r.n)]))
  return days.map((d) => byDay.get(d) ?? 0)
}

export const figureHandlers = [
  consoleHandler(dailyFigures, async (_input, { db, now }) => {
    const days = figureDays(now())
    const from = days[0]!
    const [asked, answered, newUsers, newLawyers, revenue] = await Promise.all([
      countsPerDay(db, 'question', from),
      answeredPerDay(db, from),
      countsPerDay(db, 'user_account', from),
      countsPerDay(db, 'lawyer', from),
      revenuePerDay(db, from),
    ])
    // Kinds come from REVENUE_KINDS, not from the rows, so a kind without payments still gets its
    // line of zeros.
    return {
      days,
      asked: series(days, asked),
      answered: series(days, answered),
      newUsers: series(days, newUsers),
      newLawyers: series(days, newLawyers),
      revenue: Object.keys(REVENUE_KINDS).map((kind) => ({
        kind,
        fen: series(
          days,
          revenue.filter((r) => r.kind === kind),
        ),
      })),
    }
  }),
]
