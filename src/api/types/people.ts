import type { Code } from './codes'
import type { Degrees, Yuan } from './common'

/** The signed-in user: the sign-in reply's `userinfo` (stored whole) and `user_info` of `userIndex`. */
export interface UserInfo {
  token?: string
  mobile?: string
  nickname?: string
  avatar?: string
  /** shown "ID: " + value */
  UID?: string | number
  /** balance in yuan */
  money?: Yuan
  /** business application (`ApplicationStatus`, text code) */
  shop_status?: string
  /** assistant application (`ApplicationStatus`, text code) */
  technicians_status?: string
  [field: string]: unknown
}

/** A sign-in reply: the user record with its token. */
export interface SignInReply {
  userinfo: UserInfo & { token: string }
}

/** Application states (text codes) of both applications. */
export const ApplicationStatus = {
  REVIEWING: '0',
  APPROVED: '1',
  REJECTED: '2',
  NOT_APPLIED: '3',
} as const
export type ApplicationStatus = (typeof ApplicationStatus)[keyof typeof ApplicationStatus]
/** A state's short label. */
export const ApplicationStatusText: Readonly<Record<ApplicationStatus, string>> = {
  '0': '审核中',
  '1': '审核通过',
  '2': '审核失败',
  '3': '未申请',
}
/** What the my tab tells the user of each application under review or rejected. */
export const ApplicationStatusToast = {
  shop: { '0': '商家入驻审核中，请耐心等待', '2': '商家入驻审核失败，请重新申请' },
  technicians: { '0': '达人入驻审核中，请耐心等待', '2': '达人入驻审核失败，请重新申请' },
} as const satisfies Record<string, Partial<Record<ApplicationStatus, string>>>

/** Gender of assistants, tasks and the assistant application: 1 man, 0 woman. */
export const Gender = { WOMAN: 0, MAN: 1 } as const
export const GenderText: Readonly<Record<number, string>> = { 0: '女', 1: '男' }

/** An address-book entry. */
export interface Address {
  /** present when an existing entry is saved over */
  id?: number
  /** contact person */
  name: string
  mobile: string
  /** province, city and district joined */
  address_main: string
  /** the picked place's address */
  address_detail: string
  /** `address_main` followed by `address_detail` */
  address: string
  /** 1 marks the default address */
  default: 0 | 1 | Code
  lat: Degrees
  lng: Degrees
}

/** The service address as an assistant order carries it. */
export interface OrderAddress {
  name: string
  address_main: string
  address_detail: string
  lat: Degrees
  lng: Degrees
  mobile: string
}

/** Body of `upSync`: the device, from the system information. */
export interface DeviceSync {
  platform: string
  device_id: string
  version: string
}

export interface AccountSignIn {
  account: string
  password: string
}

export interface SmsSignIn {
  mobile: string
  captcha: string
}

export interface Registration {
  mobile: string
  /** the SMS code */
  code: string
  /** the same as `mobile` */
  username: string
  password: string
}

export interface SmsRequest {
  mobile: string
  event: 'register' | 'mobilelogin'
}
