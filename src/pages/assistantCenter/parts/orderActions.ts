import { nextTick, ref, shallowRef, type Ref } from 'vue'
import {
  acceptOrder,
  blockCustomers,
  departOrder,
  arriveOrder,
  finishOrder,
  rejectOrder,
  startOrder,
} from '@/api'
import { codeOf } from '@/api/types/codes'
import { toastText } from '@/platform'
import { useAddressLookup } from './addressLookup'

/** What the actions need of an order: its id and its status as it was when tapped. */
export interface ActionOrder {
  id: number | string
  status: number | string
}

export type OrderStep = 'accept' | 'reject' | 'depart' | 'arrive' | 'start' | 'finish' | 'block'

interface Dialog {
  show(): void
}

export interface OrderActionsHost {
  gradient: Ref<Dialog | null>
  photo: Ref<Dialog | null>
  reject: Ref<Dialog | null>
  /** the location consent, asked before the departure's lookup */
  askConsent(): Promise<boolean>
  /** a step succeeded: the host moves its tab or reloads */
  done(step: OrderStep, order: ActionOrder): void
}

/** The assistant's steps of one order, shared by the order list and the order detail. */
export function useOrderActions(host: OrderActionsHost) {
  const current = shallowRef<ActionOrder | null>(null)
  const gradientModalTitle = ref('确认出发')
  const photoModalTitle = ref('确认到达')
  const departure = useAddressLookup(host.askConsent)
  // one request at a time: a second tap while a step is on its way is ignored
  const busy = ref(false)

  async function send(step: OrderStep, call: (id: number | string) => Promise<unknown>, message: string) {
    const order = current.value
    if (!order || busy.value) return
    busy.value = true
    try {
      await call(order.id)
    } catch {
      // the request client has shown why
      return
    } finally {
      busy.value = false
    }
    toastText(message)
    host.done(step, order)
  }

  function operationOrderStatus(order: ActionOrder) {
    if (busy.value) return
    current.value = { ...order }
    switch (codeOf(order.status)) {
      case 1:
        void send('accept', (id) => acceptOrder({ tech_order_id: id }), '接单成功')
        break
      case 8:
        gradientModalTitle.value = '确认出发'
        void departure.start()
        host.gradient.value?.show()
        break
      case 2:
        photoModalTitle.value = '确认到达'
        host.photo.value?.show()
        break
      case 3:
        void send('start', (id) => startOrder({ tech_order_id: id }), '订单已经开始服务')
        break
      case 4:
        photoModalTitle.value = '确认完成'
        host.photo.value?.show()
        break
      case 5:
        gradientModalTitle.value = '温馨提示'
        host.gradient.value?.show()
        break
    }
  }

  function showRejectOrderModel(order: ActionOrder) {
    if (busy.value) return
    current.value = { ...order }
    host.reject.value?.show()
  }

  function handleRejectOrder(reason: string) {
    void send('reject', (id) => rejectOrder({ tech_order_id: id, remark: reason }), '拒绝成功')
  }

  function gradientModalSubmit() {
    switch (codeOf(current.value?.status)) {
      case 8: {
        if (departure.pending.value) {
          // the place must be this departure's: wait for its lookup
          toastText('正在获取定位，请稍候')
          void nextTick(() => host.gradient.value?.show())
          return
        }
        const remark = departure.address.value
        departure.stop()
        void send('depart', (id) => departOrder({ tech_order_id: id, remark }), '确认出发成功')
        break
      }
      case 5:
        void send('block', (id) => blockCustomers({ tech_order_id: id }), '屏蔽客户成功')
        break
    }
  }

  function photoModalSubmit({ address, url }: { address: string; url: string }) {
    switch (codeOf(current.value?.status)) {
      case 2:
        void send('arrive', (id) => arriveOrder({ tech_order_id: id, remark: address, image: url }), '已到达')
        break
      case 4:
        void send('finish', (id) => finishOrder({ tech_order_id: id, remark: address, image: url }), '订单已完成')
        break
    }
  }

  return {
    current,
    busy,
    gradientModalTitle,
    photoModalTitle,
    address: departure.address,
    locating: departure.pending,
    operationOrderStatus,
    showRejectOrderModel,
    handleRejectOrder,
    gradientModalSubmit,
    photoModalSubmit,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
