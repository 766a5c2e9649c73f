// Tables of this area (the shared ones are in core/tables.ts).

export interface AgreementTable {
  /** "privacy", "user", "buy", "about", "vip". */
  kind: string
  content: string
}

export interface AccountsTables {
  agreement: AgreementTable
}
