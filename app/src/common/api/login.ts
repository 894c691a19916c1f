// Sign-in and registration.
import type { AccountRequest, AgreementRequest, Agreements, SignInAnswer, SignInRequest, SmsCodeRequest, SmsSignInAnswer, SmsSignInRequest } from '@contract/member'
import { post } from './request'

/**
 * The password travels in the form body. The request log drops it because `loggable` matches the
 * key `password`.
 */
export const applogin = (data: SignInRequest) => post<SignInAnswer>('api/applogin', data)
export const mobile = (data: SmsSignInRequest) => post<SmsSignInAnswer>('api/login/mobile', data)
export const verify = (data: SmsCodeRequest) => post<null>('api/register/verify', data)
export const appregister = (data: AccountRequest) => post<null>('api/appregister', data)
export const appcpsd = (data: AccountRequest) => post<null>('api/appcpsd', data)
export const articleIogin = (data: AgreementRequest) => post<Agreements>('api/article/login', data)
/**
 * Sends no fields of its own: `request` adds the token it finds in storage, so call this before
 * clearing the stored token.
 */
export const logout = () => post<null>('api/logout')
