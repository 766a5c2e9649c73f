import type { Db } from '../../db/database.js'

export const Texts = {
  itemMissing: '商品不存在',
  itemWithdrawn: '该商品已下架',
  orderMissing: '订单不存在',
  orderPaid: '订单已支付',
  orderCancelled: '订单已取消',
  orderUnpaid: '订单尚未支付成功',
  orderFree: '该订单无需支付',
  paidAwaitingConfirm: '订单已支付，不能取消',
  cancelled: '订单已取消',
  paySuccess: '支付成功',
  caseMissing: '案源不存在',
  caseWithdrawn: '该案源已下架',
  soldOut: '该案源已被抢空',
  soldOutRefunded: '该案源已被抢空，款项已原路退回',
  caseBought: '您已购买该案源',
  purchaseMissing: '购买记录不存在',
  reservationLapsed: '支付时间已过，请重新抢案源',
  caseUnpaid: '案源尚未支付成功',
  buyersOnly: '请先购买该案源',
  emptyRecord: '输入您要记录的内容',
  recorded: '记录成功',
} as const

/** The most lawyers who may hold one case source, and the seats of one unless an editor sets fewer. */
export const SEATS_PER_CASE = 3

export const yuan = (fen: number) => fen / 100

/** What a package costs: the discounted price when it has one. */
export const packageCharge = (p: { price_fen: number; discount_fen: number }) =>
  p.discount_fen > 0 ? p.discount_fen : p.price_fen

/** A category and its children, for filters by a top-level category. */
export function classAndChildren(db: Db, classId: number) {
  return db
    .selectFrom('category')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', classId), eb('parent_id', '=', classId)]))
}

/** "" and 0 both mean every category. */
export const chosenClass = (classID: number | '' | undefined) =>
  typeof classID === 'number' && classID > 0 ? classID : null
