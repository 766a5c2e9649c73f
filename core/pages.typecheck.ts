// Compiled by `npm run check`, never run: a page parameter the page table does not name for that
// window, or a parameter a screen reads that its page is never given, must each fail the type-check.
import type { ClientCore, ScreenContext } from './index'

export function typedOpen(core: ClientCore) {
  core.open('problem_list', { id: 3, name: '婚姻家庭' })
  core.open('order_pay', { id: 1, number: 'VQ1', name: '合同', price: '9.90', isClose: 'user_order' })
  // @ts-expect-error: the question list is given `id` and `name`, not `classID`
  core.open('problem_list', { classID: 3 })
  // @ts-expect-error: the membership window takes no parameter at all
  core.open('user_vip', { id: 1 })
  // @ts-expect-error: `login_verifyr` is the sign-in check without `isClose`
  core.open('login_verifyr', { isClose: 'me_index' })
}

export function typedParams(ctx: ScreenContext<'problem/info'>, pay: ScreenContext<'order/pay'>) {
  void ctx.params.id
  void pay.params.price
  // @ts-expect-error: a question's detail is given its `id` only
  void ctx.params.lawyerID
  // @ts-expect-error: parameters are read once, never written
  ctx.params.id = 3
}
