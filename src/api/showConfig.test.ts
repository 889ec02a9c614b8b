/*
 * Drives useShowConfig against a fake backend, with the platform's storage holding the kept
 * answer. The first group follows one load through success and failure; the second counts requests
 * to show who uses up the early ask. That ask lives in a module variable, so a test that starts
 * one must also let a screen take it, or the next test would inherit it.
 */
import { describe, expect, it } from 'vitest'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform'
import { askShowConfigEarly, SHOW_CONFIG_KEY, useShowConfig } from './showConfig'

const backend = useFakeBackend()
const CONFIG = '/index/get_wab_show_config'
/**
 * The flag may be a number or a text: `answer('0')` has to come back as '0', not converted.
 */
const answer = (openTech: unknown) => ({ open: { open_tech: openTech }, banner_list: [], shop_type_list: [{ id: 2, name: '酒吧' }] })

describe('display configuration kept between starts', () => {
  it.each([
    ['nothing kept, the ask fails', null, reply.networkError(), null, true],
    ['kept, the ask fails', answer(1), reply.networkError(), answer(1), false],
    ['kept, a newer answer', answer(1), reply.ok(answer(0)), answer(0), false],
    ['nothing kept, an answer', null, reply.ok(answer('0')), answer('0'), false],
  ])('%s', async (_, kept, ask, inUse, failed) => {
    if (kept) setStorageSync(SHOW_CONFIG_KEY, kept)
    backend.on(CONFIG, ask)
    const state = useShowConfig()
    // the kept answer is there before the backend is asked
    expect(state.config.value).toEqual(kept)
    await state.load()
    expect(state.config.value).toEqual(inUse)
    // A failed ask counts as failed only when no configuration is left to show, hence false in the
    // second case although the request broke.
    expect(state.failed.value).toBe(failed)
    // An absent key reads as a falsy value, which `|| null` turns into the table's null.
    expect(getStorageSync(SHOW_CONFIG_KEY) || null).toEqual(inUse)
    expect(backend.requestsTo(CONFIG)).toHaveLength(1)
  })
})

describe('the ask at start', () => {
  it('is taken by the first screen that asks, with a body; every later ask goes out again', async () => {
    backend.on(CONFIG, reply.ok(answer(1)))
    askShowConfigEarly()
    // asking twice at start still sends one call
    askShowConfigEarly()
    expect(backend.requestsTo(CONFIG)).toHaveLength(1)
    // a form that asks without a body never takes it
    await useShowConfig({ withoutBody: true }).load()
    expect(backend.requestsTo(CONFIG)).toHaveLength(2)
    const first = useShowConfig()
    await first.load()
    expect(first.config.value).toEqual(answer(1))
    // Still two, one early and one without a body: this load used the waiting reply.
    expect(backend.requestsTo(CONFIG)).toHaveLength(2)
    await useShowConfig().load()
    // Taking the early reply emptied its slot, so this load sends the third request.
    expect(backend.requestsTo(CONFIG)).toHaveLength(3)
  })

  it('failed: the screen that takes it shows the failure as its own ask would', async () => {
    backend.on(CONFIG, reply.networkError())
    askShowConfigEarly()
    const state = useShowConfig()
    await state.load()
    // True only because nothing is kept here; a stored answer would have been used instead.
    expect(state.failed.value).toBe(true)
    expect(backend.requestsTo(CONFIG)).toHaveLength(1)
  })
})
