// The member centre, points, package stock and task group: what travels.

/** `getSpread`: the member's referral code pictures (the first one is shown). */
export interface SpreadPicture {
  qrcode_url: string
}

/** `getProfitlist`: balance and frozen balance in yuan. */
export interface ProfitFigures {
  money: number
  amount: number
}

/** `getTimeorder`: direct members, members further down, and the team's paid orders. */
export interface TeamFigures {
  under: number
  indirect: number
  number2: number
}

/** `agentMoney`: commission balance and pending earnings in yuan. */
export interface AgentFigures {
  commissionCount: number
  lastDayCount: number
}

/** `getYement`: the team's paid performance in yuan. */
export interface PerformanceFigure {
  pay_price: number
}

/** One draw of package stock. */
export interface StockDraw {
  /** "YYYY-MM-DD HH:mm" */
  pay_time: string
  total_num: number
}

/** `getstock`: boxes left, boxes drawn so far, and one page of draws. */
export interface StockInfo {
  quantity: number
  total_num: number
  list: StockDraw[]
}

/** A member of a task group; the rows under a group row carry no further `list`. */
export interface TaskMember {
  uid: number
  nickname: string
  phone: string
  /** Performance in yuan. */
  number: number | string
  list?: TaskMember[]
}

/** `getCode`: a member's promotion code picture. */
export interface PromotionCode {
  url: string
}

/** `getUserjifen`: 1 already claimed, 2 not yet claimed. */
export interface ClaimState {
  status: 1 | 2
}

/** One row of `integralinfo`. */
export interface PointsMovement {
  name: string
  /** "YYYY-MM-DD HH:mm" */
  add_time: string
  /** Signed, e.g. "+50" or "-20". */
  integral: string
}

/** `getIntegral`: the member's points after the trade. */
export interface PointsTradeResult {
  integral: number
}
