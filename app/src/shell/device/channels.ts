// WeChat Channels (live streams and account pages): a phone shell that carries
// WeChat's SDK puts its bridge here; a browser has none.

export interface ChannelsLiveInfo {
  errMsg: string
  /** 2 while the account is live */
  status: number
  feedId: string
  nonceId: string
}

/** WeChat Channels, as a phone shell offers it; a browser has none, so every call fails. */
export interface Channels {
  getChannelsLiveInfo(opts: { finderUserName: string }): Promise<ChannelsLiveInfo>
  openChannelsLive(opts: { finderUserName: string; feedId: string; nonceId: string }): Promise<void>
  openChannelsUserProfile(opts: { finderUserName: string }): Promise<void>
}

const unsupported = (api: string) => () => Promise.reject({ errMsg: `${api}:fail not supported` })
const browserChannels: Channels = {
  getChannelsLiveInfo: unsupported('getChannelsLiveInfo'),
  openChannelsLive: unsupported('openChannelsLive'),
  openChannelsUserProfile: unsupported('openChannelsUserProfile'),
}
let channels = browserChannels
/** A phone shell (or a test) puts its Channels bridge here. */
export function setChannels(next: Channels | null): void {
  channels = next ?? browserChannels
}

export const getChannelsLiveInfo: Channels['getChannelsLiveInfo'] = (opts) => channels.getChannelsLiveInfo(opts)
export const openChannelsLive: Channels['openChannelsLive'] = (opts) => channels.openChannelsLive(opts)
export const openChannelsUserProfile: Channels['openChannelsUserProfile'] = (opts) => channels.openChannelsUserProfile(opts)
