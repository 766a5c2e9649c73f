// Compiled by `npm run check`, never run: a misspelt operation, a field it does not take, or a reply
// field it does not have must each fail the type-check.
import type { ClientCore } from './index'

export async function typedPost(core: ClientCore) {
  // @ts-expect-error: the article operations are spelled "atricle"
  void core.post('article/list', {})
  // @ts-expect-error: paths are case-sensitive
  void core.post('Problem/info', { id: 1 })
  // @ts-expect-error: `atricle/info` takes `id`, not `ID`
  void core.post('atricle/info', { ID: 1 })
  // @ts-expect-error: `atricle/info` requires `id`
  void core.post('atricle/info', {})

  const reply = await core.post('atricle/info', { id: '7' })
  if (reply?.State) {
    const title: string = reply.Data.className
    // @ts-expect-error: the detail has no `Nsl_Title`
    void reply.Data.Nsl_Title
    void title
  }

  core.pagedList({
    path: 'lawyer/list',
    pageSize: 10,
    filter: '',
    fields: (field) => ({ field }),
    // The record type comes from the contract: no cast, and a wrong field fails.
    map: (record) => record.Nsl_Name,
  })
  core.pagedList({
    path: 'lawyer/list',
    pageSize: 10,
    filter: undefined,
    // @ts-expect-error: a lawyer list record has no `Nsl_Title`
    map: (record) => record.Nsl_Title,
  })
  core.pagedList({
    path: 'lawyer/list',
    pageSize: 10,
    filter: undefined,
    // @ts-expect-error: `lawyer/list` takes no `classID`
    fields: () => ({ classID: 1 }),
    map: (record) => record.ID,
  })
  // @ts-expect-error: `atricle/info` is not a paged list
  core.pagedList({ path: 'atricle/info', pageSize: 10, filter: undefined, map: () => 0 })
}
