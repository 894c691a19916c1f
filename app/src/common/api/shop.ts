// Shop, member, team, wallet and addresses.
import type { MemberRecord } from '@contract/member'
import type {
  AmountRecord, BankCancelRequest, BankCardRecord, BankCardRequest, CashRequest, EarningsEntry, IdentityRequest, RecordPageRequest,
  TransferLookup, TransferLookupRequest, TransferRecordPage, TransferRequest, WithdrawalEntry,
} from '@contract/wallet'
import { get, post, type Fields } from '../request'

// member
export const userList = (data?: Fields) => get<MemberRecord>('api/user', data)
export const getUpdate = (data?: Fields) => post('api/user/update', data)
export const getAddUser = (data: IdentityRequest) => post<null>('api/addUser', { ...data })
export const getUnique = (data?: Fields) => get('api/Unique', data)
export const getSpread = (data?: Fields) => get('api/spread/banner', data)
export const getDown = (data?: Fields) => post('api/down', data)

// cart
export const getShopList = (data?: Fields) => get('api/cart/list', data)
export const shopAdd = (data?: Fields) => post('api/cart/add', data)
export const del = (data?: Fields) => get('api/cart/del', data)

// orders and stock
export const confirm = (data?: Fields) => post('api/order/confirm', data)
export const wxCreate = (data?: Fields) => post('api/order/create', data)
export const getCommodity = (data?: Fields) => get('api/order/list', data)
export const getCreates = (data?: Fields) => get('api/order/creates', data)
export const getDelect = (data?: Fields) => get('api/order/delect', data)
export const getstock = (data?: Fields) => get('api/order/stockinfo', data)
/** Path only: the package order sends its own JSON request (see the package purchase screen). */
export const STOCKLIST_PATH = 'api/order/stocklist'
export const stocklist = (data?: Fields) => post(STOCKLIST_PATH, data)

// addresses and regions
export const SubmitCode = (data?: Fields) => get('api/address/default', data)
export const editList = (data?: Fields) => get('api/address/list', data)
export const edit = (data?: Fields) => post('api/address/edit', data)
export const editDel = (data?: Fields) => get('api/address/del', data)
export const setCode = (data?: Fields) => get('api/address/default/set?', data)
export const getTotal = (data?: Fields) => get('api/total/code', data)

// team, totals and agents
export const subordinateCode = (data?: Fields) => get('api/team/subordinate', data)
export const getLommissionList = (data?: Fields) => get('api/getteam/commission', data)
export const getTeammonth = (data?: Fields) => post('api/team/teammonth', data)
export const getcContribution = (data?: Fields) => get('api/total/contribution', data)
export const getCommission = (data?: Fields) => get('api/spread/commission', data)
export const getProfitlist = (data?: Fields) => get('api/total/profitlist', data)
export const getTimeorder = (data?: Fields) => get('api/total/Timeorder', data)
export const getYement = (data?: Fields) => get('api/total/yement', data)
export const agentMoney = (data?: Fields) => get('api/commission', data)
export const getNumberpeople = (data?: Fields) => get('api/total/Numberpeople', data)
export const getCode = (data?: Fields) => get('api/user/code', data)
export const getAgency = (data?: Fields) => get('api/total/agency', data)
export const getAgentadd = (data?: Fields) => post('api/total/agentadd', data)
export const getTcode = (data?: Fields) => get('api/total/q_code', data)
export const getApply = (data?: Fields) => get('api/total/apply', data)
export const getAreaapply = (data?: Fields) => get('api/total/areaapply', data)
export const getZoneTime = (data?: Fields) => get('api/total/ZoneTime', data)
export const getToexamine = (data?: Fields) => post('api/total/toexamine', data)

// wallet
export const getAmount = (data: { uid: number | string }) => get<AmountRecord>('api/total/amount', data)
export const transfer = (data: TransferLookupRequest) => get<TransferLookup[]>('api/transfer', { ...data })
export const getTransfer = (data: TransferRequest) => post<null>('api/transfer/save', { ...data })
export const getCash = (data: CashRequest) => post<null>('api/extract/cash', { ...data })
export const getbanklist = (data: { uid: number | string }) => get<BankCardRecord[]>('api/extract/banklist', data)
export const getbankcard = (data: BankCardRequest) => post<{ id: number }>('api/extract/bankcard', { ...data })
export const getBankcancel = (data: BankCancelRequest) => get<null>('api/extract/bankcancel', { ...data })
export const reflect = (data: RecordPageRequest) => get<WithdrawalEntry[]>('api/reflect', { ...data })
export const getTecord = (data: RecordPageRequest) => get<TransferRecordPage>('api/transfer/record', { ...data })
export const getServicelist = (data: RecordPageRequest) => get<EarningsEntry[]>('api/total/frozenlist?', { ...data })
