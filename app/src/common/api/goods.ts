// Catalogue, points, recharge and content.
import type { UidRequest } from '@contract/envelope'
import type { Category, CategoryRequest, HomeAnswer, Notice, NoticeRequest, ProductListRequest, ProductRow, ZoneListRequest } from '@contract/home'
import type { ProductDetail, ZoneDetail, ZoneDetailRequest, ZoneListRecord } from '@contract/catalogue'
import type { MaterialCreateRequest, MaterialDeleteRequest, PointsClaimRequest, PointsInfoRequest, VideoDetailRequest } from '@contract/requests'
import type {
  CheckChanceRequest, ElecAreaTree, ElectricityRequest, ListInfoRequest, PhoneCheck, PhoneCheckRequest, PhoneRechargeRequest,
  RechargeOrderRow, RechargeOrdersRequest, RechargePayment, RechargeProduct, TopupRequest,
} from '@contract/recharge'
import type { ClaimState, PointsMovement, PointsTradeResult } from '@contract/centre'
import { get, post } from './request'
import { payShellField } from '../../shell/device/platform'
import type { MaterialList, PublishAuth, PublishRight, VideoDetail, VideoList } from '@contract/content'

// catalogue
export const getHome = (data: UidRequest) => get<HomeAnswer>('api/index', data)
export const getNotice = (data: NoticeRequest) => get<Notice[]>('api/notice', data)
/**
 * Takes no fields: `request` spreads `undefined` to an empty object, so only `timestamp` goes out,
 * plus `token` when one is stored.
 */
export const getRecommend = () => get<ZoneListRecord[]>('api/recommend')
export const getWeilist = (data: ZoneListRequest) => get<ZoneListRecord[]>('api/v1/wei/weilist', data)
/**
 * `data` may be left out; the spread in `request` then adds nothing, and the call carries just the
 * fields added there.
 */
export const getWeifenlei = (data?: CategoryRequest) => get<Category[]>('api/v1/wei/weifenlei', data)
/** A list of one record. */
export const getWeidetails = (data: ZoneDetailRequest) => get<ZoneDetail[]>('api/v1/wei/weidetails', data)
/** Both values travel in the path: `api/product/detail/<id>/<uid>`. */
export const deTail = (id: string | number, uid: string | number) => get<ProductDetail>(`api/product/detail/${id}/${uid}`)
export const proDucts = (data: ProductListRequest) => get<ProductRow[]>('api/products', data)
export const getPurchase = () => get<ZoneListRecord[]>('api/purchase')

// points
export const getUserjifen = (data: UidRequest) => get<ClaimState>('api/user/userjifen', data)
/**
 * The `null` only types `data`: `request` passes the answer on unchecked, so the type argument is
 * a promise about the backend, not a test of it.
 */
export const getUserintegral = (data: UidRequest) => get<null>('api/user/userintegral', data)
/**
 * `data` can be null even on HTTP 200, so test it before reading the trade's result.
 */
export const getIntegral = (data: PointsClaimRequest) => post<PointsTradeResult | null>('api/user/integral', data)
export const integralinfo = (data: PointsInfoRequest) => get<PointsMovement[]>('api/user/integralinfo', data)

// recharge
export const phonecheck = (data: PhoneCheckRequest) => post<PhoneCheck>('api/v2/recharge/phonecheck', data)
export const checkchance = (data: CheckChanceRequest) => post<null>('api/v2/recharge/checkchance', data)
/**
 * `payShellField()` is evaluated on each call and spread last, so where a key occurs in both, its
 * value wins over the one in `data`. The merge builds a new object and leaves the caller's fields
 * untouched.
 */
export const Recharge = (data: PhoneRechargeRequest) => post<RechargePayment | null>('api/v2/recharge/chongzhi', { ...data, ...payShellField() })
export const elecity = () => post<ElecAreaTree>('api/v2/recharge/elecity')
export const listinfo = (data: ListInfoRequest) => post<RechargeProduct[]>('api/v2/recharge/listinfo', data)
/**
 * Same merge as in `Recharge`. This posts the electricity payment; `getelectricity`, one prefix
 * away, reads the list of orders.
 */
export const electricity = (data: ElectricityRequest) => post<RechargePayment | null>('api/v2/recharge/electricity', { ...data, ...payShellField() })
export const getelectricity = (data: RechargeOrdersRequest) => get<RechargeOrderRow[]>('api/v2/recharge/electricitylist', data)
/** Answers the id of the top-up filed for review. */
export const getSubmitPost = (data: TopupRequest) => post<{ id: number }>('api/submit/post', data)

// content
export const getUserauth = (data: UidRequest) => get<PublishRight | null>('api/text/userauth', data)
/**
 * One letter from `getList`: this reads the text list and takes no fields, that one reads the
 * video list for a `uid`.
 */
export const geList = () => get<MaterialList | null>('api/text/list')
export const getList = (data: UidRequest) => get<VideoList | null>('api/video/list', data)
export const getDel = (data: MaterialDeleteRequest) => get<null>('api/text/del', data)
export const getAuth = (data: UidRequest) => get<PublishAuth | null>('api/text/auth', data)
export const getCreate = (data: MaterialCreateRequest) => post<null>('api/text/create', data)
/**
 * The video's detail; the product's is `deTail`. Null is a valid answer here, while a status other
 * than 200 leaves the promise pending for good, so code after an `await` does not run.
 */
export const getDetail = (data: VideoDetailRequest) => get<VideoDetail | null>('api/video/detail', data)
