// The assistant center: profile, position, settings, posts, block list, ratings, income.
import { post } from '@/utils/request'
import type {
  AnyRecord,
  BlockedUser,
  IncomeRecord,
  Listed,
  LocationReport,
  OrderConfig,
  Paged,
  PagedQuery,
  Post,
  PostForm,
  TechComment,
  TechComplaint,
  Technician,
  TechnicianHome,
  WithdrawalRequest,
  WorkerService,
  WorkTime,
} from './types'

/**
 * Third argument of each `post` call below. Calls without a body pass `undefined` second, so that
 * this object is not taken for the body.
 */
const withToken = { login: true }

/**
 * Both bounds are required, so an open end is sent as "" and not left out. The same day in both
 * spans that day, from 00:00:00 to 23:59:59.
 */
export interface IncomeQuery extends PagedQuery {
  /** "" or a day followed by " 00:00:00" */
  min_create_time: string
  /** "" or a day followed by " 23:59:59" */
  max_create_time: string
}

export const getMyData = () => post<TechnicianHome>('/technicians.home/info', undefined, withToken)
export const updatePersonalInfo = (body: Partial<Technician>) => post<unknown>('/technicians.home/update', body, withToken)
export const refreshLocation = (body: LocationReport) => post<unknown>('/technicians.setting/sync', body, withToken)
/**
 * The settings come wrapped in `technicians_msg`, while `setOrderConfig` takes the bare
 * `OrderConfig`; unwrap them before sending them back.
 */
export const getPersonalInfo = () => post<{ technicians_msg: OrderConfig }>('/technicians.technicians/index', undefined, withToken)
export const setOrderConfig = (body: OrderConfig) => post<unknown>('/technicians.technicians/set_order_config', body, withToken)
/**
 * The reply has no totals, so there is no page count to work from.
 */
export const getServeConfig = () => post<Listed<WorkerService>>('/index/serve', undefined, withToken)
export const getWorkTime = () => post<WorkTime>('/technicians.work/getTime', undefined, withToken)
/**
 * `work_list` must be present on top of the `WorkTime` fields, even if it is an empty array.
 */
export const setWorkTime = (body: WorkTime & { work_list: unknown[] }) => post<unknown>('/technicians.work/setTime', body, withToken)
export const addCircle = (body: PostForm) => post<unknown>('/technicians.circle/add', body, withToken)
/**
 * `tech` comes beside `list` and `page` in each reply, so a page can be appended without losing
 * the profile.
 */
export const getCircleList = (body: PagedQuery) => post<Paged<Post> & { tech: Technician }>('/technicians.circle/list', body, withToken)
export const delCircle = (body: { post_id: number | string }) => post<unknown>('technicians.circle/del', body, withToken)
export const getBlackList = (body: PagedQuery) => post<Paged<BlockedUser>>('/technicians.blacklist/list', body, withToken)
/**
 * Keyed by the customer's `user_id`, whereas `blockCustomers` in the order calls adds an entry by
 * `tech_order_id`.
 */
export const removeBlack = (body: { user_id: number | string }) => post<unknown>('/technicians.blacklist/remove', body, withToken)
export const getCommentList = (body: PagedQuery) => post<Paged<TechComment>>('/technicians.comment/list', body, withToken)
export const getComplaintList = (body: PagedQuery) => post<Paged<TechComplaint>>('/technicians.complaint/list', body, withToken)
export const getIncomeRecord = (body: IncomeQuery) => post<Paged<IncomeRecord>>('/technicians.wallet/list', body, withToken)
/**
 * `qr` is a stored path, so the receiving code has to be uploaded first.
 */
export const withdraw = (body: WithdrawalRequest) => post<unknown>('/technicians.wallet/withdraw', body, withToken)
/**
 * Neither body nor reply is typed: callers must narrow the `unknown` result themselves.
 */
export const scopeWorkList = (body?: AnyRecord) => post<unknown>('/technicians.technicians/serve_technicians', body, withToken)
