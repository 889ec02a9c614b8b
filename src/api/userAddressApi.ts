// Address book and device sync.
import { post } from '@/utils/request'
import type { Address, DeviceSync, Paged, PagedQuery, UserInfo } from './types'

export const addressAdd = (body: Omit<Address, 'id'> & { id?: number }) => post<Address>('/user.address/add', body)
export const addressDetail = (body: { address_id: number | string }) => post<{ address: Address }>('/user.address/detail', body)
export const addressList = (body: PagedQuery) => post<Paged<Address>>('/user.address/list', body)
export const upSync = (body: DeviceSync) => post<unknown>('/user.setting/sync', body)
/** No screen calls it: the signed-in user's record (the path is this app's choice). */
export const getUserInfo = () => post<UserInfo>('/user.user/info')
