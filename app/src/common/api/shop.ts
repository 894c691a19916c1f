// Shop, member, team, wallet and addresses.
import type { MemberRecord } from '@contract/member'
import type { RegionRecord } from '@contract/address'
import type {
  AgencyApplyRequest, AgencyHeld, AgencyProvinceAnswer, AreaApplication, CommissionAnswer, CommissionRequest, ExamineRequest,
  SubordinateAnswer, SubordinateRequest, TeamMemberRow, TeamMonthAnswer, TeamMonthRequest, TeamPageRequest, TeamSummary,
  ZoneTimeAnswer, ZoneTimeRequest,
} from '@contract/team'
import { get, post, type Fields } from '../request'

type UidRequest = { uid: number | string }

// member
export const userList = (data?: Fields) => get<MemberRecord>('api/user', data)
export const getUpdate = (data?: Fields) => post('api/user/update', data)
export const getAddUser = (data?: Fields) => post('api/addUser', data)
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
export const subordinateCode = (data: SubordinateRequest) => get<SubordinateAnswer>('api/team/subordinate', { ...data })
export const getLommissionList = (data: UidRequest) => get<TeamSummary>('api/getteam/commission', { ...data })
export const getTeammonth = (data: TeamMonthRequest) => post<TeamMonthAnswer>('api/team/teammonth', { ...data })
export const getcContribution = (data: UidRequest & TeamPageRequest) => get<TeamMemberRow[]>('api/total/contribution', { ...data })
export const getCommission = (data: CommissionRequest) => get<CommissionAnswer>('api/spread/commission', { ...data })
export const getProfitlist = (data?: Fields) => get('api/total/profitlist', data)
export const getTimeorder = (data?: Fields) => get('api/total/Timeorder', data)
export const getYement = (data?: Fields) => get('api/total/yement', data)
export const agentMoney = (data?: Fields) => get('api/commission', data)
export const getNumberpeople = (data?: Fields) => get('api/total/Numberpeople', data)
export const getCode = (data?: Fields) => get('api/user/code', data)
export const getAgency = (data: UidRequest) => get<AgencyProvinceAnswer>('api/total/agency', { ...data })
export const getAgentadd = (data: AgencyApplyRequest) => post<null>('api/total/agentadd', { ...data })
export const getTcode = (data: { p_code: string | number }) => get<RegionRecord[]>('api/total/q_code', { ...data })
export const getApply = (data: UidRequest) => get<AgencyHeld | null>('api/total/apply', { ...data })
export const getAreaapply = (data: { id: string | number }) => get<AreaApplication[]>('api/total/areaapply', { ...data })
export const getZoneTime = (data: ZoneTimeRequest) => get<ZoneTimeAnswer>('api/total/ZoneTime', { ...data })
export const getToexamine = (data: ExamineRequest) => post<null>('api/total/toexamine', { ...data })

// wallet
export const getAmount = (data?: Fields) => get('api/total/amount', data)
export const transfer = (data?: Fields) => get('api/transfer', data)
export const getTransfer = (data?: Fields) => post('api/transfer/save', data)
export const getCash = (data?: Fields) => post('api/extract/cash', data)
export const getbanklist = (data?: Fields) => get('api/extract/banklist', data)
export const getbankcard = (data?: Fields) => post('api/extract/bankcard', data)
export const getBankcancel = (data?: Fields) => get('api/extract/bankcancel', data)
export const reflect = (data?: Fields) => get('api/reflect', data)
export const getTecord = (data?: Fields) => get('api/transfer/record', data)
export const getServicelist = (data?: Fields) => get('api/total/frozenlist?', data)
