// Catalogue, points, recharge and content.
import type { CreatePostRequest, MaterialList, PublishAuth, PublishRight, VideoDetail, VideoList } from '@contract/content'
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
export const getUserjifen = (data?: Fields) => get('api/user/userjifen', data)
export const getUserintegral = (data?: Fields) => get('api/user/userintegral', data)
export const getIntegral = (data?: Fields) => post('api/user/integral', data)
export const integralinfo = (data?: Fields) => get('api/user/integralinfo', data)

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
export const getUserauth = (data: { uid: number }) => get<PublishRight | null>('api/text/userauth', data)
export const geList = () => get<MaterialList | null>('api/text/list')
export const getList = (data: { uid: number }) => get<VideoList | null>('api/video/list', data)
export const getDel = (data: { uid: number; id: number }) => get<null>('api/text/del', data)
export const getAuth = (data: { uid: number }) => get<PublishAuth | null>('api/text/auth', data)
export const getCreate = (data: CreatePostRequest) => post<null>('api/text/create', { ...data })
export const getDetail = (data: { id: number | string }) => get<VideoDetail | null>('api/video/detail', data)
