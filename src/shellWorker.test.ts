/*
 * Tests reloadAsker and loadOnceOnline on their own, with fakes for the dialog and the network, so
 * no service worker is registered.
 */
import { describe, expect, it } from 'vitest'
import { applyLanguage } from '@/locale'
import { createFakes } from '@/testing'
import { flushPromises } from '@vue/test-utils'
import { loadOnceOnline, reloadAsker } from './shellWorker'

describe('the question of a new build', () => {
  it.each([
    ['zh-CN', true, 1],
    ['en-US', true, 1],
    ['zh-CN', false, 0],
  ] as const)('in %s, answered %s: asked once for two new builds, reloaded %i times', async (lang, yes, reloads) => {
    const fakes = createFakes()
    await applyLanguage(lang)
    fakes.ui.modalAnswer = yes
    // The asked flag lives in this closure, so both calls must go through the same asker.
    const ask = reloadAsker()
    let reloaded = 0
    await ask(async () => void reloaded++)
    await ask(async () => void reloaded++)
    expect(fakes.ui.modals).toHaveLength(1)
    expect(fakes.ui.modals[0].title).toBe(lang === 'zh-CN' ? '新版本' : 'New version')
    expect(fakes.ui.modals[0].confirmText).toBe(lang === 'zh-CN' ? '刷新' : 'Reload')
    // On yes the first call reloads and the second returns at the flag, giving 1; on no it stays
    // 0.
    expect(reloaded).toBe(reloads)
  })
})

describe("the worker's code, loaded while the network is gone", () => {
  it('is loaded again at the next connection, and the failure is never left unhandled', async () => {
    const fakes = createFakes()
    let tries = 0
    const load = () => (++tries === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve())
    const done = loadOnceOnline(load)
    // Lets the rejection reach the catch handler, which subscribes to the network before the
    // changes below.
    await flushPromises()
    expect(tries).toBe(1)
    // still offline: nothing more
    fakes.network.change('none')
    await flushPromises()
    expect(tries).toBe(1)
    fakes.network.change('wifi')
    // `done` resolves with the nested retry, so awaiting it covers the second load.
    await done
    expect(tries).toBe(2)
    // once loaded it stops listening
    expect(fakes.network.listeners.size).toBe(0)
  })
})
