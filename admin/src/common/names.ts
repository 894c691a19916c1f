/**
 * Labels for the codes in the service's answers, and the test that tells money accounts from
 * counted ones. The tables are keyed by plain string, so the compiler does not notice a code
 * without a label: the lookup gives undefined at run time.
 */
export const accountNames: Record<string, string> = { balance: '余额', frozen: '冻结余额', commission: '佣金', points: '积分', stock: '套餐库存', outside_points: '平台积分' }

/**
 * Both sides of a movement have their own kind, as with transfer_out and transfer_in.
 */
export const kindNames: Record<string, string> = {
  opening: '期初', adjustment: '调整', purchase: '购物支付', purchase_points: '购物赠送积分', package_stock: '套餐入库', commission: '佣金',
  delivery: '套餐提货', transfer_out: '转出', transfer_in: '转入', withdrawal: '提现申请', withdrawal_paid: '提现已打款', withdrawal_refused: '提现已驳回',
  recharge_points: '充值赠送积分', recharge_refund: '充值失败退款', recharge_points_back: '充值失败扣回积分', topup: '线下充值',
  points_claim: '领取积分', points_out: '积分转出', points_in: '积分转入',
}

export const orderStates: Record<string, string> = { unpaid: '待付款', awaiting: '待发货', shipped: '已发货', received: '已收货', cancelled: '已取消' }
export const payTypes: Record<string, string> = { weixin: '微信支付', balance: '余额支付', integral: '积分支付', '': '—' }

/** Money accounts show yuan; the others whole numbers. */
export const isMoney = (account: string) => account === 'balance' || account === 'frozen' || account === 'commission'
