// Shop, member, team, wallet and addresses.
import type { Envelope, UidRequest } from '@contract/envelope'
import type { InviterRequest, MemberRecord, ProfileUpdateRequest } from '@contract/member'
import type { CartDeleteRequest, CartList } from '@contract/cart'
import type { BuyNowAnswer, CartAddAnswer, CartAddRequest } from '@contract/catalogue'
import type {
  OrderCancelRequest, OrderCreateRequest, OrderCreateResult, OrderListRequest, OrderPayRequest, OrderPayResult, OrderRecord,
  PreviewLine, PreviewRequest, StockOrderRequest,
} from '@contract/orders'
import type { AddressDefaultRequest, AddressDeleteRequest, AddressEditRequest, AddressRecord, RegionRecord, RegionRequest } from '@contract/address'
import type {
  BankCardCancelRequest, BankCardRequest, CashRequest, FrozenListRequest, ReflectRequest, SpreadBannerRequest, StockInfoRequest,
  SupplementaryProfileRequest, TransferRecordRequest, TransferRequest, TransferSearchRequest,
} from '@contract/requests'
import type {
  AgentFigures, PerformanceFigure, ProfitFigures, PromotionCode, SpreadPicture, StockInfo, TaskMember, TeamFigures,
} from '@contract/centre'
import type { AmountRecord, BankCardRecord, EarningsEntry, TransferLookup, TransferRecordPage, WithdrawalEntry } from '@contract/wallet'
import type {
  AgencyApplyRequest, AgencyHeld, AgencyProvinceAnswer, AreaApplication, AreaApplyRequest, CommissionAnswer, CommissionRequest,
  ContributionRequest, ExamineRequest, RegionCodeRequest, SubordinateAnswer, SubordinateRequest, TeamMemberRow, TeamMonthAnswer,
  TeamMonthRequest, TeamSummary, ZoneTimeAnswer, ZoneTimeRequest,
} from '@contract/team'
import { get, post, postJson } from './request'
// Relative, and free of the shell's other parts: the service's contract tests load this catalogue.
import { payShellField } from '../../shell/device/platform'

// member
export const userList = (data: UidRequest) => get<MemberRecord>('api/user', data)
/**
 * The `get` prefix says nothing about the HTTP method: this one posts, as do `getAddUser`,
 * `getDown`, `getTransfer` and `getCash`. Go by the helper called, not the name.
 */
export const getUpdate = (data: ProfileUpdateRequest) => post<null>('api/user/update', data)
/** Ends the account: its sign-ins end and it can no longer sign in; its records stay. */
export const cancelAccount = (data: UidRequest) => post<null>('api/user/cancel', data)
export const getAddUser = (data: SupplementaryProfileRequest) => post<null>('api/addUser', data)
export const getUnique = (data: UidRequest) => get<null>('api/Unique', data)
export const getSpread = (data: SpreadBannerRequest) => get<SpreadPicture[]>('api/spread/banner', data)
export const getDown = (data: InviterRequest) => post<null>('api/down', data)

// cart
export const getShopList = (data: UidRequest) => get<CartList>('api/cart/list', data)
/** `new` 0 answers the cart count, `new` 1 the id of the fresh line. */
export function shopAdd(data: CartAddRequest & { new: 0 }): Promise<Envelope<CartAddAnswer>>
/**
 * A literal 1 selects the answer with the fresh line's id. The literals matter: a value typed `0 |
 * 1` matches neither overload, so a caller holding one has to branch first.
 */
export function shopAdd(data: CartAddRequest & { new: 1 }): Promise<Envelope<BuyNowAnswer>>
/**
 * Callers don't see this signature, only the two above. Both cases run the same post, so the split
 * between answer types exists at compile time only; at run time `new` is an ordinary field of the
 * form.
 */
export function shopAdd(data: CartAddRequest): Promise<Envelope<CartAddAnswer | BuyNowAnswer>> {
  return post('api/cart/add', data)
}
export const del = (data: CartDeleteRequest) => get<null>('api/cart/del', data)

// orders and stock
export const confirm = (data: PreviewRequest) => post<PreviewLine[]>('api/order/confirm', data)
/** In the phone shell the WeChat payment's parameters are the app SDK's (see `payShellField`). */
export const wxCreate = (data: OrderCreateRequest) => post<OrderCreateResult | null>('api/order/create', { ...data, ...payShellField() })
export const getCommodity = (data: OrderListRequest) => get<OrderRecord[]>('api/order/list', data)
/**
 * Pays an order that already exists; `wxCreate` posts a new one to a path one letter shorter. The
 * shell field is spread last here too, so it wins over a key of the same name in `data`. The
 * answer's `data` may be null.
 */
export const getCreates = (data: OrderPayRequest) => get<OrderPayResult | null>('api/order/creates', { ...data, ...payShellField() })
export const getDelect = (data: OrderCancelRequest) => get<null>('api/order/delect', data)
export const getstock = (data: StockInfoRequest) => get<StockInfo>('api/order/stockinfo', data)
/** The package order: its fields travel as a JSON body. */
export const stocklist = (data: StockOrderRequest) => postJson<null>('api/order/stocklist', data)

// addresses and regions
/** The default address; an empty record when the member has none. */
export const SubmitCode = (data: UidRequest) => get<AddressRecord | Record<string, never>>('api/address/default', data)
export const editList = (data: UidRequest) => get<AddressRecord[]>('api/address/list', data)
/** Answers the id of the address saved. */
export const edit = (data: AddressEditRequest) => post<{ id: number }>('api/address/edit', data)
export const editDel = (data: AddressDeleteRequest) => get<null>('api/address/del', data)
/** Answers the address in a list of one. */
export const setCode = (data: AddressDefaultRequest) => get<AddressRecord[]>('api/address/default/set?', data)
/**
 * `getTcode` answers the same `RegionRecord` rows, but from `api/total/q_code` and for another
 * request type.
 */
export const getTotal = (data: RegionRequest) => get<RegionRecord[]>('api/total/code', data)

// team, totals and agents
export const subordinateCode = (data: SubordinateRequest) => get<SubordinateAnswer>('api/team/subordinate', data)
export const getLommissionList = (data: UidRequest) => get<TeamSummary>('api/getteam/commission', data)
export const getTeammonth = (data: TeamMonthRequest) => post<TeamMonthAnswer>('api/team/teammonth', data)
export const getcContribution = (data: ContributionRequest) => get<TeamMemberRow[]>('api/total/contribution', data)
/**
 * Three paths here end in `commission`: this one, `getLommissionList`'s under `api/getteam`, and
 * `agentMoney`'s `api/commission`. Each has its own answer type, so they can't stand in for one
 * another.
 */
export const getCommission = (data: CommissionRequest) => get<CommissionAnswer>('api/spread/commission', data)
export const getProfitlist = (data: UidRequest) => get<ProfitFigures>('api/total/profitlist', data)
/**
 * The mixed case in this path, as in `Numberpeople` and `ZoneTime` below, is kept by `request`,
 * which only puts the base address in front; lower-casing it would ask for a different URL.
 */
export const getTimeorder = (data: UidRequest) => get<TeamFigures>('api/total/Timeorder', data)
export const getYement = (data: UidRequest) => get<PerformanceFigure>('api/total/yement', data)
export const agentMoney = (data: UidRequest) => get<AgentFigures>('api/commission', data)
export const getNumberpeople = (data: UidRequest) => get<TaskMember[]>('api/total/Numberpeople', data)
export const getCode = (data: UidRequest) => get<PromotionCode>('api/user/code', data)
export const getAgency = (data: UidRequest) => get<AgencyProvinceAnswer>('api/total/agency', data)
export const getAgentadd = (data: AgencyApplyRequest) => post<null>('api/total/agentadd', data)
export const getTcode = (data: RegionCodeRequest) => get<RegionRecord[]>('api/total/q_code', data)
export const getApply = (data: UidRequest) => get<AgencyHeld | null>('api/total/apply', data)
export const getAreaapply = (data: AreaApplyRequest) => get<AreaApplication[]>('api/total/areaapply', data)
export const getZoneTime = (data: ZoneTimeRequest) => get<ZoneTimeAnswer>('api/total/ZoneTime', data)
export const getToexamine = (data: ExamineRequest) => post<null>('api/total/toexamine', data)

// wallet
export const getAmount = (data: UidRequest) => get<AmountRecord>('api/total/amount', data)
/**
 * A search answering `TransferLookup` rows. The save is `getTransfer` on the next line, so mixing
 * up the two names turns a lookup into a posted transfer.
 */
export const transfer = (data: TransferSearchRequest) => get<TransferLookup[]>('api/transfer', data)
export const getTransfer = (data: TransferRequest) => post<null>('api/transfer/save', data)
/**
 * Nothing here or in `request` drops a repeated call: two calls make two posts. A screen that must
 * send one has to hold back the second tap itself, and let go through `onAbandoned` too, since an
 * answer with a status other than 200 neither resolves nor rejects.
 */
export const getCash = (data: CashRequest) => post<null>('api/extract/cash', data)
export const getbanklist = (data: UidRequest) => get<BankCardRecord[]>('api/extract/banklist', data)
/**
 * Posts a card and answers an id; reading the cards is `getbanklist`. `loggable` leaves
 * `bank_code`, `identity` and `card_account` out of the log by exact key, so a card field sent
 * under a new name needs adding to `SECRET_FIELDS`.
 */
export const getbankcard = (data: BankCardRequest) => post<{ id: number }>('api/extract/bankcard', data)
export const getBankcancel = (data: BankCardCancelRequest) => get<null>('api/extract/bankcancel', data)
export const reflect = (data: ReflectRequest) => get<WithdrawalEntry[]>('api/reflect', data)
/**
 * Answers one page object, where `reflect` above and `getServicelist` below answer bare arrays.
 */
export const getTecord = (data: TransferRecordRequest) => get<TransferRecordPage>('api/transfer/record', data)
/**
 * The trailing `?` belongs to the path and is handed to the shell as written, as in `setCode`.
 */
export const getServicelist = (data: FrozenListRequest) => get<EarningsEntry[]>('api/total/frozenlist?', data)
