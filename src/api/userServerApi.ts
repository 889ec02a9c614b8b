// Assistant service orders, tasks, posts, ratings and complaints of the user.
import { post } from '@/utils/request'
import type {
  AnyRecord,
  ComplaintReason,
  CreatedPayOrder,
  HomeTechnicianQuery,
  IdRef,
  Listed,
  Paged,
  PagedQuery,
  PayingQueryBody,
  PayingReply,
  PayOrderRef,
  Post,
  PostListQuery,
  Task,
  TaskAgree,
  TaskForm,
  TaskPayDue,
  TaskPayForm,
  TaskPayResult,
  TaskRef,
  TechComment,
  TechCommentForm,
  TechComplaintForm,
  Technician,
  TechnicianCard,
  TechOrderCreateForm,
  TechOrderDetail,
  TechOrderListQuery,
  TechOrderPreview,
  TechOrderPreviewQuery,
  TechOrderRef,
  TechOrderRefund,
  TechOrderRow,
  TechPayResult,
} from './types'

/**
 * Preview and creation take different bodies, so a preview query cannot simply be passed on to
 * `techOrderCreate`.
 */
export const techOrderPreview = (body: TechOrderPreviewQuery) => post<TechOrderPreview>('/user.server/preview', body)
export const techOrderCreate = (body: TechOrderCreateForm) => post<CreatedPayOrder>('/user.server/create', body)
export const techOrderPaying = (body: PayingQueryBody) => post<PayingReply>('/user.server/paying', body)
/**
 * Keyed by a `PayOrderRef`, whereas detail and cancel below take a `TechOrderRef`; the two
 * references are separate types.
 */
export const techOrderPayResult = (body: PayOrderRef) => post<TechPayResult>('/user.server/payResult', body)
export const techOrderList = (body: TechOrderListQuery) => post<Paged<TechOrderRow>>('/user/server/list', body)
export const techOrderDetail = (body: TechOrderRef) => post<TechOrderDetail>('/user.server/detail', body)
export const techOrderCancel = (body: TechOrderRef) => post<unknown>('/user.server/cancel', body)
export const techOrderRefund = (body: TechOrderRefund) => post<unknown>('/user.server/refund', body)
export const upComplaint = (body: TechComplaintForm) => post<unknown>('/user.server/complaint', body)
/**
 * Sends no body. The `id` and `name` of a reason correspond to `type_id` and `type_name` in the
 * form `upComplaint` sends.
 */
export const configComplaint = () => post<Listed<ComplaintReason>>('/index/configComplaint')
export const techCommentAdd = (body: TechCommentForm) => post<unknown>('/user.comment/add', body)
export const techCommentList = (body: PagedQuery & { te_id: number | string }) => post<Paged<TechComment>>('/user.comment/list', body)
/**
 * Replies with a `TaskPayDue`, as `finish_task` does, so both adding and finishing a task can
 * leave something to pay. `zf_task` then creates the pay order, and `zf_pay_result` asks for its
 * outcome.
 */
export const task_add = (body: TaskForm) => post<TaskPayDue>('/user/task/add', body)
/**
 * Takes a paged query but replies with `Listed`, not the `Paged` wrapper of the order list, so
 * code reading one does not fit the other.
 */
export const task_list = (body: PagedQuery) => post<Listed<Task>>('/user/task/task_list', body)
export const agree_task = (body: TaskAgree) => post<unknown>('/user/task/agree_task', body)
export const finish_task = (body: TaskRef) => post<TaskPayDue>('/user/task/finish_task', body)
export const cancel_task = (body: IdRef) => post<unknown>('/user/task/cancel_task', body)
/** `data` is the new pay order id itself. */
export const zf_task = (body: TaskPayForm) => post<number | string>('/user/task/add_pay_order', body)
export const zf_pay_result = (body: PayOrderRef) => post<TaskPayResult>('/user/task/payResult', body)
/**
 * Here `page` is a whole `PageQuery` object, not the plain number that the assistant list body
 * carries.
 */
export const circleList = (body: PostListQuery) => post<Paged<Post>>('/user/index/circle_list', body)
/**
 * The author comes beside the post under `tech`, while a list entry carries its author inside the
 * post.
 */
export const circleDetail = (body: { post_id: number | string }) => post<{ detail: Post; tech: Technician }>('/user/index/circle_detail', body)
/**
 * The body type fixes `search_type` and `page` at 1 and `username` at empty text, so only the city
 * and position vary and a second page cannot be requested without widening the type.
 */
export const indexassistantlist = (body: HomeTechnicianQuery) => post<Listed<TechnicianCard>>('/user/index/technicians_list', body)
/**
 * The body is optional and loosely typed and the reply is unknown, so callers must narrow the
 * result before using it.
 */
export const techniciansSetTime = (body?: AnyRecord) => post<unknown>('/technicians.work/setTime', body)
export const userTechGetTime = (body?: AnyRecord) => post<unknown>('/user.tech/getTime', body)
