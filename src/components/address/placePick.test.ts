/*
 * Checks pickPlace and regionAt, the two lookups behind the address forms. The first runs against
 * a replaced platform picker, the second against scripted replies of the fake backend, and the
 * tests fix which outcomes give null and which reject.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { PlatformError, resetPlatformForTest, setPlatformForTest, type PickedPlace } from '@/platform'
import { pickPlace, regionAt } from './placePick'

const backend = useFakeBackend()
afterEach(resetPlatformForTest)

const picking = (pick: () => Promise<PickedPlace>) => setPlatformForTest({ location: { chooseLocation: pick } })

describe('the map pick', () => {
  // The address text is the place's address, or its name when the address is an empty string, as
  // in the second row.
  it.each([
    [{ name: '月河街', address: '南湖区月河街88号', latitude: 30.75, longitude: 120.76 }, '南湖区月河街88号'],
    [{ name: '月河街', address: '', latitude: 30.75, longitude: 120.76 }, '月河街'],
  ])('%j gives the address text %s', async (place, text) => {
    picking(async () => place)
    expect(await pickPlace()).toEqual({ ...place, text })
  })

  it('gives nothing when the picker was left', async () => {
    picking(async () => {
      // pickPlace catches whatever the picker throws, so leaving it looks to the caller like
      // having no place.
      throw new PlatformError('cancel', 'left')
    })
    expect(await pickPlace()).toBeNull()
  })
})

describe('where a position lies', () => {
  it('asks with lat and lng and hands over the record', async () => {
    const geo = { addressComponent: { province: '浙江省', city: '嘉兴市', district: '南湖区', township: '建设街道' }, formatted_address: '浙江省嘉兴市南湖区建设街道' }
    backend.on('/common/getCityByLngAndLat', reply.ok(geo))
    await backend.signIn()
    expect(await regionAt({ latitude: 30.75, longitude: 120.76 })).toEqual(geo)
    // The position's `latitude` and `longitude` must go out under the names `lat` and `lng`.
    expect(backend.last('/common/getCityByLngAndLat')?.body).toMatchObject({ lat: 30.75, lng: 120.76 })
  })

  it('a reply without a record is null; a refusal rejects', async () => {
    await backend.signIn()
    backend.on('/common/getCityByLngAndLat', reply.ok(null), { once: true })
    expect(await regionAt({ latitude: 30.75, longitude: 120.76 })).toBeNull()
    backend.on('/common/getCityByLngAndLat', reply.fail('定位服务繁忙'), { once: true })
    // regionAt does not catch, so the refusal reaches the caller with its message.
    await expect(regionAt({ latitude: 30.75, longitude: 120.76 })).rejects.toMatchObject({ msg: '定位服务繁忙' })
  })
})
