// The assistant's task hall.
import { post } from '@/utils/request'
import type { IdRef, Paged, Task, TaskAccept, TaskHallQuery, TeTask, TeTaskPrice } from './types'

const withToken = { login: true }

export const getTaskList = (body: TaskHallQuery) => post<Paged<Task>>('/technicians/task/task_list', body, withToken)
export const getMyTaskList = (body: TaskHallQuery) => post<Paged<TeTask>>('/technicians/task/my_task_list', body, withToken)
/**
 * Leaving out `price` takes a fixed-price task; including it places a bid.
 */
export const acceptTask = (body: TaskAccept) => post<unknown>('/technicians/task/accept_task', body, withToken)
export const updatePrice = (body: TeTaskPrice) => post<unknown>('/technicians/task/update_price', body, withToken)
/**
 * `id` is the entry's, not the task's: for an entry 9 on task 4, send 9 here and as `teTaskId` in
 * `updatePrice`, but 4 to `acceptTask`.
 */
export const cancelTask = (body: IdRef) => post<unknown>('/technicians/task/cancel_task', body, withToken)
