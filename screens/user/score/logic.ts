/*
 * Builds the list of ratings a signed-in user has given. Entering the screen yields the user,
 * whose token goes into the page requests, and the first page is asked for at once. Without a user
 * the list stays null and nothing is requested.
 */
import { reactive } from 'vue'
import {
  ownRatingFields,
  QUESTION_PAGE_SIZE,
  renderUserScore,
  type PagedListState,
  type ScoreView,
  type ScreenContext,
  type UserRating,
} from '../../../core'

export function createScreen(ctx: ScreenContext<'user/score'>) {
  const { core } = ctx
  core.honourIsClose(ctx.params)
  const user = core.enterUser()

  const state = reactive({ list: null as PagedListState<ScoreView> | null })

  if (user) {
    const completed = core.startLoading(1)
    const list = core.pagedList({
      path: 'score/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: undefined,
      fields: () => ownRatingFields(user.token),
      // Asked by account, the list holds the ratings this user gave.
      map: (record): ScoreView => renderUserScore(record as UserRating),
      onFailure: (reply) => void core.guardUserReply(reply, 'list'),
    })
    state.list = list.state
    // Reports the one load announced by startLoading(1).
    void list.load().then(completed)
  }

  return { state }
}
