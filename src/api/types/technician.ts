import type { Code } from './codes'
import type { Degrees, PageQuery, Yuan } from './common'

/** A service item an assistant offers (also the service-project catalogue entry). */
export interface WorkerService {
  id: number
  name: string
  image_str: string
  price: Yuan
  old_price?: Yuan
  /** catalogue: how many assistants offer it; assistant page: the client's count in the order (0 or 1) */
  num?: number
  /** assistant page: orders of this item */
  order_count?: number
  /** the client's selection mark in the service-project chooser */
  selected?: boolean
}

/** An assistant's post ("动态"; the backend calls it circle). */
export interface Post {
  id: number
  /** at most 200 characters */
  content: string
  show_images?: string[]
  /** uploaded paths as written */
  images?: string[]
  create_time?: string
  /** `PostPublicity` */
  publicity?: Code
  /** always 0 as written */
  type?: number
  /** the author as the user side reads it */
  technicians?: Partial<Technician>
  /** the author as the assistant's own list reads it */
  tech?: Partial<Technician>
}

/** 0 private (the default), 1 public; any value but 0 shows "公开". */
export const PostPublicity = { PRIVATE: 0, PUBLIC: 1 } as const
export const PostPublicityText: Readonly<Record<number, string>> = { 0: '私密', 1: '公开' }
export const PostPublicityHint: Readonly<Record<number, string>> = {
  0: '私密:交易用户可见',
  1: '公开:所有用户可见',
}

/** An assistant's profile. */
export interface Technician {
  id: number
  username: string
  show_avatar: string
  /** the stored avatar path the assistant writes */
  avatar?: string
  show_photo?: string[]
  /** `Gender` */
  gender?: Code
  age?: number | string
  /** cm */
  height?: number | string
  /** kg */
  weight?: number | string
  birthday?: string
  mobile?: string
  city?: string
  /** km */
  distance?: number | string
  label?: string[]
  /** 1 "在线", anything else "离线" */
  get_status?: Code
  /** 0 "空闲", 1 "工作中" */
  is_working?: Code
  /** own home: 1 online */
  online_status?: Code
  /** 1 shows the certified mark */
  real_status?: Code
  /** own home: 1 shows the certified mark */
  health_status?: Code
  /** own home: "1" position sharing on */
  location_status?: Code
  address?: string
  order_count?: number
  /** rating count */
  evaluate?: number
  /** share of good ratings, percent */
  evaluate_rate?: number | string
  worker_services?: WorkerService[]
  /** the latest posts (the key is spelled so) */
  cirles?: Post[]
  [field: string]: unknown
}

/** The fields an assistant card reads from list entries. */
export type TechnicianCard = Pick<
  Technician,
  | 'id'
  | 'show_avatar'
  | 'get_status'
  | 'username'
  | 'gender'
  | 'age'
  | 'height'
  | 'label'
  | 'distance'
  | 'order_count'
  | 'is_working'
>

/** `search_type` of `technicians_list`, the assistant tab's index. */
export const TechnicianSearchType = { ALL: 0, NEW: 1, NEARBY: 2, WOMEN: 3, MEN: 4 } as const
export const TechnicianSearchTypeText: Readonly<Record<number, string>> = {
  0: '全部',
  1: '新人',
  2: '附近',
  3: '女达人',
  4: '男达人',
}

/** Body of `technicians_list`. */
export interface TechnicianListQuery {
  search_type: number
  /** search text; absent for the receipts' suggestions */
  username?: string
  city: string
  lng: Degrees
  lat: Degrees
  /** a plain page number */
  page: number
}

/** Body of `indexassistantlist` (home suggestions). */
export interface HomeTechnicianQuery {
  lat: Degrees
  lng: Degrees
  city: string
  search_type: 1
  username: ''
  page: 1
}

/** Body of `technicians_msg`. */
export interface TechnicianQuery {
  technicians_id: number | string
  lat: Degrees
  lng: Degrees
}

export interface TechnicianWallet {
  /** "钱包余额(元)" */
  money: Yuan
  /** "服务收入(元)" */
  worker_money: Yuan
  /** "车费收入(元)" */
  car_money: Yuan
}

/** `data` of `getMyData`. */
export interface TechnicianHome {
  tech: Technician
  wallet: TechnicianWallet
  /** photo addresses */
  album: string[]
}

/** The assistant application (`add_technicians`), sent whole as the form holds it. */
export interface TechnicianApplication {
  username: string
  mobile: string
  /** ids joined by "," */
  worker_service_ids: string
  worker_service_string: string
  worker_service_list: WorkerService[]
  /** km */
  get_order_distance: string | number
  on_lng: Degrees
  on_lat: Degrees
  address: string
  detail_address: string
  city: string
  age: string | number
  height: string | number
  weight: string | number
  gender: number
  genderString: string
  /** uploaded photo paths joined by "," */
  photo: string
  photoList: string[]
  /** the first uploaded photo path */
  avatar: string
  label: string
  bio: string
  /** the inviter's id */
  agent_code: string
}

/** The assistant's order-taking settings. */
export interface OrderConfig {
  /** km */
  get_order_distance: number | string
  /** ids joined by "," */
  worker_service_ids: string
}

/** The assistant's working time. */
export interface WorkTime {
  /** 1 accepting orders, 0 not */
  status: Code
  /** "HH:MM" */
  work_start: string
  work_end: string
  /** always sent empty */
  work_list?: unknown[]
}

/** Body of `refreshLocation`. */
export interface LocationReport {
  location_status: '1' | '0'
  lat: string
  lng: string
  address: string
}

/** Body of `addCircle`. */
export interface PostForm {
  type: 0
  content: string
  images: string[]
  publicity: number
}

/** Body of `circleList`. */
export interface PostListQuery {
  page: PageQuery
  te_id?: number | string
}

/** One line of an order as ratings and complaints carry it. */
export interface RatedServeLine {
  id: number
  image_str: string
  name: string
  create_time_str?: string
  total_price: Yuan
  num: number | string
}

/** A user's rating of an assistant order. */
export interface TechComment {
  tech_order_id?: number | string
  /** 1 to 5 */
  score: number | string
  content?: string
  /** the assistant page's list carries the text under this key */
  countent?: string
  username?: string
  create_time?: string
  user?: { nickname: string }
  serve?: RatedServeLine[]
}

/** Body of `techCommentAdd`. */
export interface TechCommentForm {
  content: string
  tech_order_id: number | string
  score: number
}

/** A user's complaint about an assistant order. */
export interface TechComplaint {
  tech_order_id?: number | string
  type_id?: number | string
  type_name: string
  /** another reason, at most 30 characters */
  type_attr?: string
  /** description, at most 60 characters */
  content: string
  create_time?: string
  user?: { nickname: string }
  serve?: RatedServeLine[]
}

/** Body of `upComplaint`. */
export interface TechComplaintForm {
  tech_order_id: number | string
  type_id: number | string
  type_name: string
  type_attr: string
  content: string
}

export interface ComplaintReason {
  id: number
  name: string
}

/** An entry of the assistant's block list. */
export interface BlockedUser {
  user: { id: number; nickname: string }
  create_time: string
}

/** One entry of the assistant's income list. */
export interface IncomeRecord {
  from_type_str: string
  create_time: string
  total_money: Yuan
  status_str: string
}
