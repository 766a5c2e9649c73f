// Tables of this area (the shared ones are in core/tables.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DirectoryTables {}
