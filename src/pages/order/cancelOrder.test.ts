/*
 * Checks the form that cancels a package order: which reason is sent, when it refuses to send and
 * what follows a success or a refusal. open registers a success as the standing answer before
 * mounting; a test that needs a refusal or a pending reply registers its own. sent lists the
 * reasons in the order they went out, so one comparison covers both their text and their number.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { held, pass, tap, type, useOrderTest } from './parts/testing'

const { backend, notices, loading } = useOrderTest()

async function open(): Promise<MountedApp> {
  await backend.signIn()
  backend.on('/user.order/cancel', reply.ok(null))
  return mountApp('/pages/order/cancelOrder?id=77&status=0')
}
const sent = () => backend.requestsTo('/user.order/cancel').map((r) => r.body.cancel_mark)
const area = (app: MountedApp) => app.top().querySelector<HTMLTextAreaElement>('textarea')

describe('package order cancel', () => {
  // The typed reason goes out as it stands, with the blanks at both ends kept. The text area
  // exists only once "其它" is chosen, hence the null check before the choice.
  it.each([
    ['我不想要了', null, '我不想要了'],
    ['买错了', null, '买错了'],
    ['其它', '  换个时间 ', '  换个时间 '],
  ])('sends "%s" as the reason', async (choice, typed, mark) => {
    const app = await open()
    expect(area(app)).toBeNull()
    await tap(app, choice)
    if (typed !== null) await type(area(app)!, typed)
    await tap(app, '提 交')
    expect(sent()).toEqual([mark])
    expect(backend.last('/user.order/cancel')!.body.pay_order_id).toBe('77')
  })

  it.each([
    ['nothing chosen', null],
    ['"其它" without a text', '其它'],
  ])('with %s warns and sends nothing', async (_, choice) => {
    const app = await open()
    if (choice) await tap(app, choice)
    await tap(app, '提 交')
    expect(notices).toEqual([{ type: 'danger', message: '请选择或输入取消原因' }])
    expect(sent()).toEqual([])
  })

  it('confirms, opens a new orders tab 600 ms later and ignores taps until then', async () => {
    // The timers are faked before the form is used, so the 600 ms wait cannot pass by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    await tap(app, '买错了')
    await tap(app, '提 交')
    expect(loading).toEqual(['加载中', '-'])
    expect(notices).toEqual([{ type: 'success', message: '取消成功' }])
    // This tap falls into the wait after the success and must not send a second cancel.
    await tap(app, '提 交')
    await pass(599)
    expect(topPage()?.path).toBe('/pages/order/cancelOrder')
    await pass(1)
    // The orders tab is put on top of the form instead of replacing it.
    expect(app.stack.map((p) => p.path)).toEqual(['/pages/order/cancelOrder', '/pages/order/order'])
    expect(sent()).toHaveLength(1)
  })

  it('ignores taps while the cancel is on its way, and keeps the form after a refusal', async () => {
    const app = await open()
    const wait = held()
    // The held answer serves the first request, and the standing refusal registered next serves
    // the later one.
    backend.on('/user.order/cancel', wait.answer, { once: true })
    backend.on('/user.order/cancel', reply.fail('订单当前状态不可取消'))
    await tap(app, '其它')
    await type(area(app)!, '不去了')
    await tap(app, '提 交')
    await tap(app, '提 交')
    expect(sent()).toHaveLength(1)
    wait.release()
    await flush()
    // After the first reply the form accepts a tap again, and the typed reason is still there to
    // be sent.
    await tap(app, '提 交')
    expect(sent()).toEqual(['不去了', '不去了'])
    expect(area(app)!.value).toBe('不去了')
    expect(topPage()?.path).toBe('/pages/order/cancelOrder')
  })
})
