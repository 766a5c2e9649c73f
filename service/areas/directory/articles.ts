/*
 * Answers the article requests: a page of the list, one article in full, and a like. The queries
 * report a missing article as false or undefined, and both become the same refusal here. Opening
 * an article counts the view before reading it, so the reply already holds the raised number.
 */
import { articleFabulous, articleInfo, articleList } from '../../../contract/directory.js'
import { isSet } from '../../../contract/common.js'
import { Answer, Messages, refuse } from '../../core/envelope.js'
import { publicOperation, type Operation } from '../../core/operation.js'
import { paging } from '../../core/paging.js'
import { articleDetail, articlePage, countArticle } from './article-repository.js'
import { DEFAULT_PAGE_SIZE, DirectoryMessages } from './texts.js'

export const articleOperations: Operation[] = [
  publicOperation(articleList, async (input, { db }) =>
    articlePage(
      db,
      { classId: input.classID, withChildren: isSet(input.ischild) },
      paging(input, DEFAULT_PAGE_SIZE),
    ),
  ),

  publicOperation(articleInfo, async ({ id }, { db }) => {
    // Each opening counts as a view, the one being answered included.
    if (!(await countArticle(db, id, 'look'))) refuse(Messages.notFound)
    // Unpublished since it was counted: missing all the same.
    return (await articleDetail(db, id)) ?? refuse(Messages.notFound)
  }),

  publicOperation(
    articleFabulous,
    async ({ id }, { db }) => {
      // An unpublished article matches no row either, so it is refused like an unknown id.
      if (!(await countArticle(db, id, 'fabulous'))) refuse(Messages.notFound)
      return new Answer(null, DirectoryMessages.liked)
    },
    { writes: true },
  ),
]
