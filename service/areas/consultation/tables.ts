import type { Generated } from 'kysely'

// Tables of this area (the shared ones are in core/tables.ts).

export interface QuestionTable {
  id: Generated<number>
  user_id: number
  /** The sub-field of the "qa" catalogue, and its top-level field (kept for the "全部" lists). */
  class_id: number
  top_class_id: number
  /** The addressed lawyer of a private consultation; null for a public question. */
  lawyer_id: number | null
  content: string
  is_anonymous: number
  /** 1 once reviewed and published. */
  published: number
  /** Published and not addressed: what the public lists and the lawyers' pool show. */
  is_public: number
  is_solve: number
  adopt_lawyer_id: number | null
  is_score: number
  /** Answers given. */
  reply_num: Generated<number>
  /** Lawyer posts (answers and thread replies) that the asker has not seen yet. */
  remind_num: Generated<number>
  created_at: string
  /** Set when review refused it: it stays unpublished, and leaves the review queue. */
  rejected_at: string | null
  reject_reason: Generated<string>
}

export interface AnswerTable {
  id: Generated<number>
  question_id: number
  lawyer_id: number
  content: string
  created_at: string
}

export interface AnswerThreadTable {
  id: Generated<number>
  answer_id: number
  /** "ask": the asker's follow-up; "reply": the answering lawyer's reply. */
  kind: 'ask' | 'reply'
  content: string
  created_at: string
}

export interface RatingTable {
  id: Generated<number>
  question_id: number
  user_id: number
  lawyer_id: number
  attitude: number
  ability: number
  speed: number
  content: string
  created_at: string
}

export interface SubscriptionCycleTable {
  id: Generated<number>
  /** The period in months. */
  months: number
  price_fen: number
  sort: number
}

export interface SubscriptionTable {
  id: Generated<number>
  lawyer_id: number
  cycle_id: number
  /** Top-level "qa" field ids, each followed by a comma, and their names joined by "、". */
  class_ids: string
  class_name: string
  price_fen: number
  /** The prepayment that paid for it (null for the demo's seeded ones). */
  payment_id: number | null
  created_at: string
  expire_at: string
}

/** Public questions per field, kept by triggers on `question`: written with it, never on its own. */
export interface PublicQuestionCountTable {
  class_id: number
  top_class_id: number
  n: number
}

export interface ConsultationTables {
  question: QuestionTable
  answer: AnswerTable
  answer_thread: AnswerThreadTable
  rating: RatingTable
  subscription_cycle: SubscriptionCycleTable
  subscription: SubscriptionTable
  public_question_count: PublicQuestionCountTable
}
