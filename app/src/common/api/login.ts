// Sign-in and registration.
import type { MemberRecord } from '@contract/member'
import { post, type Fields } from './request'

export const applogin = (data?: Fields) => post<{ token: string; userInfo: MemberRecord }>('api/applogin', data)
export const mobile = (data?: Fields) => post<{ token: string; user: MemberRecord }>('api/login/mobile', data)
export const verify = (data?: Fields) => post('api/register/verify', data)
export const appregister = (data?: Fields) => post('api/appregister', data)
export const appcpsd = (data?: Fields) => post('api/appcpsd', data)
export const articleIogin = (data?: Fields) => post<Record<string, { content: string }>>('api/article/login', data)
