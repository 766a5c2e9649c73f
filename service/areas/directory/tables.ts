import type { Generated } from 'kysely'

// Tables of this area (the shared ones are in core/tables.ts).

export interface ArticleTable {
  id: Generated<number>
  /** A category of the "article" catalogue. */
  class_id: number
  title: string
  /** 1 video and text, 2 audio and text, 3 video alone, 0 text. */
  type: number
  video: Generated<string>
  audio: Generated<string>
  source: Generated<string>
  content: string
  /** Picture addresses joined by ",". */
  pics: Generated<string>
  look: Generated<number>
  fabulous: Generated<number>
  created_at: string
  /** 0 while an editor keeps it out of the phone's lists and detail. */
  published: Generated<number>
}

export interface AdvertTable {
  id: Generated<number>
  /** Where the advert shows, e.g. "APP首页轮换". */
  position: string
  /** The client kind it is meant for (2: the app). */
  type: number
  title: Generated<string>
  pic: string
  url: Generated<string>
  paramter: Generated<string>
  sort: Generated<number>
  /** 0 while an editor keeps it off the carousel. */
  enabled: Generated<number>
}

/** The practice fields that lawyers list and the lawyer list filters on. */
export interface PracticeFieldTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
  /** 1 once an editor hid it: no longer offered, still shown on the lawyers who list it. */
  hidden: Generated<number>
}

/** One row per practice field of a lawyer, so the field filter can use an index. */
export interface LawyerFieldTable {
  lawyer_id: number
  field_id: number
}

/** Lawyers per practice field, kept by triggers on `lawyer_field`: written with it, never on its own. */
export interface LawyerFieldCountTable {
  field_id: number
  n: number
}

export interface SavedLawyerTable {
  id: Generated<number>
  user_id: number
  lawyer_id: number
  created_at: string
}

export interface ComplaintTable {
  id: Generated<number>
  user_id: number
  lawyer_id: number
  content: string
  created_at: string
  /** The operators' handling note; handled once `handled_at` is set. */
  note: Generated<string>
  handled_at: string | null
  handled_by: number | null
}

export interface HotKeywordTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface DirectoryTables {
  article: ArticleTable
  advert: AdvertTable
  practice_field: PracticeFieldTable
  lawyer_field: LawyerFieldTable
  lawyer_field_count: LawyerFieldCountTable
  saved_lawyer: SavedLawyerTable
  complaint: ComplaintTable
  hot_keyword: HotKeywordTable
}
