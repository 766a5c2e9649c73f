/** One entry of an EntryGrid: a picture above its name. */
export interface GridEntry {
  key: string | number
  pic: string
  text: string
  /** A wider picture (a package's photo rather than an icon). */
  wide?: boolean
  /** `data-test` of the entry's button. */
  test?: string
}
