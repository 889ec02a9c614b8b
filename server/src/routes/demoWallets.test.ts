/*
 * Checks the seeded balances, reading user money straight from the table and the shop's and the
 * assistant's wallets through their routes.
 */
import { describe, expect, it } from 'vitest'
import './index.ts'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callData } from './testing.ts'

describe('the demo wallets at the start', () => {
  it('hold what the README says: 500.00 per demo user, 1318.00 in the shop, 240.00 with 小雨', async () => {
    resetDb()
    // The last two mobiles also sign in below: their 500.00 as users is held apart from the shop's
    // 1318.00 and the assistant's 240.00.
    for (const mobile of ['13800138000', '13800138001', '13800138002'])
      expect(table('users').find((u) => u.mobile === mobile)!.money).toBe('500.00')
    const shop = createDemoSession('13800138001').token
    // redeemed 168 + 298 + 168 + 588 + 98 + 298 = 1618.00, less 300.00 paid out
    expect(await callData('/manystore/wallet/home', shop)).toMatchObject({ balance: '1318.00', income: '1618.00' })
    // her two finished orders: 98.00 and 142.00
    const assistant = createDemoSession('13800138002').token
    expect((await callData('/technicians.home/info', assistant)).wallet.money).toBe('240.00')
  })
})
