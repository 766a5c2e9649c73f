/*
 * Pages the lawyer's subscriptions as ready-made text cards and leads to the screen for adding
 * one. Records are turned into cards as they load, so the view formats nothing itself. Without a
 * lawyer `state.list` stays null and nothing is requested.
 */
import { reactive } from 'vue'
import { formatTime, type ListItemOf, type PagedListState, type ScreenContext } from '../../../core'
import { QUESTION_PAGE_SIZE } from '../../../core/questions'

export interface SubscriptionCard {
  className: string
  price: string
  bought: string
  expires: string
}

/**
 * A missing class name becomes an empty string, and a time that `formatTime` gives as null or
 * undefined leaves just its label, such as "到期时间：".
 */
export function subscriptionCard(s: ListItemOf<'Subscribe/list'>): SubscriptionCard {
  return {
    className: s.Nsl_ClassName ?? '',
    price: `￥${s.Nsl_Price}`,
    bought: `订阅时间：${formatTime(s.Nsl_InputTime) ?? ''}`,
    expires: `到期时间：${formatTime(s.Nsl_ExpireTime) ?? ''}`,
  }
}

export function createScreen(ctx: ScreenContext<'userLawyer/subscribe'>) {
  const { core } = ctx
  const lawyer = core.enterLawyer()
  const state = reactive({ list: null as PagedListState<SubscriptionCard> | null })

  if (lawyer) {
    // Opened again after a purchase: the purchase screen behind goes.
    core.honourIsClose(ctx.params)
    const completed = core.startLoading(1)
    const list = core.pagedList({
      path: 'Subscribe/list',
      pageSize: QUESTION_PAGE_SIZE,
      filter: undefined,
      fields: () => ({ token: lawyer.token }),
      map: subscriptionCard,
      onFailure: (reply) => void core.guardLawyerReply(reply, 'list'),
    })
    state.list = list.state
    void list.load().then(completed)
  }

  return {
    state,
    add: () => core.open('userLawyer_subscribeAdd'),
  }
}
