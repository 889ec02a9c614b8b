// Records handed from one screen to another as JSON text in one query value.
import type { PayMethod, Yuan } from './common'
import type { Package, PackageContentLine } from './catalog'
import type { WorkerService } from './technician'
import type { PayingUiType } from './order'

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
    /** cut to two decimals on load */
    order_money: Yuan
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
