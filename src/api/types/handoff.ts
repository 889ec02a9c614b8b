// Records handed from one screen to another as JSON text in one query value.
import type { PayMethod, Yuan } from './common'
import type { Package, PackageContentLine } from './catalog'
import type { WorkerService } from './technician'
import type { PayingUiType } from './order'
import type { Address } from './people'
import { buildUrl } from '@/app/url'

/** The package cashier's query `data`: an envelope-like object whose `data` holds the pay order. */
export interface PayingQuery {
  data: {
    pay_order_id: number | string
    /** shown exactly as it comes */
    order_money: Yuan
    order_pay_type: PayMethod | string
    /** absent counts as "商品" */
    ui_type?: PayingUiType | string
    [field: string]: unknown
  }
  [member: string]: unknown
}

/** The service cashier's query `data`. */
export interface TePayingQuery {
  data: {
    pay_order_id: number | string
    /** cut to two decimals on load; absent shows no amount */
    order_money?: Yuan
    /** absent for task payments */
    order_pay_type?: PayMethod | string
    /** task payments only: "竞价模式" or "指定价格" */
    pay_ui_type?: string
    [field: string]: unknown
  }
  [member: string]: unknown
}

/** The task payment screen's query `data`: a task record or a `TaskPayDue` with `pay_ui_type` added. */
export interface TaskPayQuery {
  /** the task's id; when absent `id` stands for it */
  task_id?: number | string
  id?: number | string
  /** shown as it comes */
  total_money?: Yuan
  /** a task type text, passed on unchanged */
  pay_ui_type: string
  [field: string]: unknown
}

/** The assistant-order payment page's query `data`. */
export interface PayTeQuery {
  /** the pay order id */
  id?: number | string
  total_money?: Yuan
}

/** The package checkout's query `item_data`: a package as the opener holds it. */
export interface PackageItemData extends Partial<Package> {
  /** required: without it the checkout loads nothing */
  id: number
  /** the contents, shown until the package is reloaded */
  taolist?: PackageContentLine[]
}

/** The assistant checkout's query `item_data`. */
export interface TechItemData {
  /** the assistant's id as the detail page received it (text) */
  te_id: string | number
  /** always 1 */
  num: number
  /** the chosen service item, with its own `num` set */
  item: WorkerService
  serve_id: number | string
}

/** The group result screen's query `data` (the object itself, no `data` member). */
export interface AaResultQuery {
  items_name?: string
  /** the head count as typed */
  num: number | string
  img?: string
  pay_order_id: number | string
  group_no: string
}

/** Each route that receives records, with the query key of each record and its type. */
export interface HandOffRoutes {
  // the package page hands the id of its own query, as text
  '/pages/index/confirmOrder': { item_data: Omit<PackageItemData, 'id'> & { id: number | string } }
  '/pages/assistant/confirmOrder': { item_data: TechItemData }
  '/pages/index/paying': { data: PayingQuery }
  '/pages/index/tePaying': { data: TePayingQuery }
  '/pages/index/task/taskPay': { data: TaskPayQuery }
  '/pages/index/aa/aaResult': { data: AaResultQuery }
  // the address book hands the whole entry; the editor reads only its id
  '/pages/my/editAddr': { dd: Address }
}

/** The address that hands records to a page: each record as JSON text, each value encoded once. */
export function handOffUrl<P extends keyof HandOffRoutes>(path: P, records: HandOffRoutes[P]): string {
  const query: Record<string, string> = {}
  for (const [key, record] of Object.entries(records)) query[key] = JSON.stringify(record)
  return buildUrl(path, query)
}

/** Read a hand-off record from its query text; undefined when the text is not a JSON record. */
export function parseHandOff<T>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as T) : undefined
  } catch {
    return undefined
  }
}
