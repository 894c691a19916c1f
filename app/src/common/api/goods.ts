// Catalogue, points, recharge and content.
import type { ClaimState, PointsMovement, PointsTradeResult } from '@contract/centre'
import { get, post, type Fields } from '../request'

// catalogue
export const getHome = (data?: Fields) => get('api/index', data)
export const getNotice = (data?: Fields) => get('api/notice', data)
export const getRecommend = (data?: Fields) => get('api/recommend', data)
export const getWeilist = (data?: Fields) => get('api/v1/wei/weilist', data)
export const getWeifenlei = (data?: Fields) => get('api/v1/wei/weifenlei', data)
export const getWeidetails = (data?: Fields) => get('api/v1/wei/weidetails', data)
/** Both values travel in the path: `api/product/detail/<id>/<uid>`. */
export const deTail = (id: string | number, uid: string | number) => get(`api/product/detail/${id}/${uid}`)
export const proDucts = (data?: Fields) => get('api/products', data)
export const getPurchase = (data?: Fields) => get('api/purchase', data)

// points
export const getUserjifen = (data?: Fields) => get<ClaimState>('api/user/userjifen', data)
export const getUserintegral = (data?: Fields) => get<null>('api/user/userintegral', data)
export const getIntegral = (data?: Fields) => post<PointsTradeResult | null>('api/user/integral', data)
export const integralinfo = (data?: Fields) => get<PointsMovement[]>('api/user/integralinfo', data)

// recharge
export const phonecheck = (data?: Fields) => post('api/v2/recharge/phonecheck', data)
export const checkchance = (data?: Fields) => post('api/v2/recharge/checkchance', data)
export const Recharge = (data?: Fields) => post('api/v2/recharge/chongzhi', data)
export const elecity = (data?: Fields) => post('api/v2/recharge/elecity', data)
export const listinfo = (data?: Fields) => post('api/v2/recharge/listinfo', data)
export const electricity = (data?: Fields) => post('api/v2/recharge/electricity', data)
export const getelectricity = (data?: Fields) => get('api/v2/recharge/electricitylist', data)
export const getSubmitPost = (data?: Fields) => post('api/submit/post', data)

// content
export const getUserauth = (data?: Fields) => get('api/text/userauth', data)
export const geList = (data?: Fields) => get('api/text/list', data)
export const getList = (data?: Fields) => get('api/video/list', data)
export const getDel = (data?: Fields) => get('api/text/del', data)
export const getAuth = (data?: Fields) => get('api/text/auth', data)
export const getCreate = (data?: Fields) => post('api/text/create', data)
export const getDetail = (data?: Fields) => get('api/video/detail', data)
