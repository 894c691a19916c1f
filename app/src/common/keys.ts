// The storage keys the app keeps between starts.
export const KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  uuid: 'uuid',
  addAddres: 'addAddres',
  iPhoneX: 'iPhoneX',
  serviceItemId: 'serviceItemId',
  courseId: 'courseId',
} as const
