import type { Envelope } from '@/utils/envelope'
import type { UploadResult } from '@/utils/upload'
import { UploadCategory } from '@/utils/uploadCategory'

export type { Envelope, UploadResult }
export { UploadCategory }

/** An amount in yuan as the server sends it: decimal text or a number. */
export type Yuan = string | number

/** A coordinate in GCJ-02 degrees: a number, or text as stored ("30.7"). */
export type Degrees = string | number

/** A request with no fields of its own (it is still signed: `time` and `sign` only). */
export type EmptyBody = Record<string, never>

/** Any record the caller builds itself, for the functions that take "the caller's record". */
export type AnyRecord = Record<string, unknown>

/** The paging record sent with most lists. */
export interface PageQuery {
  /** page number from 1 */
  page: number
  /** rows per page: 10 mostly, 8 in the assistant center */
  pageRows: number
}

/** Paging figures of a list reply; each list fills the one its endpoint uses. */
export interface PageTotals {
  totalRows?: number
  totalPage?: number
}

/** A list reply whose total is `page.totalRows` or `page.totalPage`. */
export interface Paged<T> {
  list: T[]
  page: PageTotals
}

/** A list reply whose total is `total_count`. */
export interface Counted<T> {
  list: T[]
  total_count: number
}

/** A list reply without totals. */
export interface Listed<T> {
  list: T[]
}

/** A list request that sends the paging record. */
export interface PagedQuery {
  page: PageQuery
}

/** The first page of a list with `pageRows` rows. */
export const firstPage = (pageRows = 10): PageQuery => ({ page: 1, pageRows })

/** Values of `order_pay_type`; every checkout and payment page starts with "money". */
export const PayMethod = { MONEY: 'money', WECHAT: 'wechat', ALIPAY: 'alipay' } as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]

/** Pay method names on the checkout pages (package and assistant checkout). */
export const PayMethodCheckoutText: Readonly<Record<PayMethod, string>> = {
  money: '钱包支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
}

/** Pay method names on the payment pages (package, assistant-order and task payment). */
export const PayMethodPaymentText: Readonly<Record<PayMethod, string>> = {
  money: '余额支付',
  wechat: '微信',
  alipay: '支付宝',
}

/** The withdrawal form shared by businesses and assistants. */
export interface WithdrawalRequest {
  /** yuan, at most two decimals */
  money: string
  pay_way: 'wechat' | 'alipay'
  account: string
  /** the account holder's name */
  name: string
  /** stored path of the uploaded receiving code */
  qr: string
}
