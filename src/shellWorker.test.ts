import { describe, expect, it } from 'vitest'
import { applyLanguage } from '@/locale'
import { createFakes } from '@/testing'
import { reloadAsker } from './shellWorker'

describe('the question of a new build', () => {
  it.each([
    ['zh-CN', true, 1],
    ['en-US', true, 1],
    ['zh-CN', false, 0],
  ] as const)('in %s, answered %s: asked once for two new builds, reloaded %i times', async (lang, yes, reloads) => {
    const fakes = createFakes()
    await applyLanguage(lang)
    fakes.ui.modalAnswer = yes
    const ask = reloadAsker()
    let reloaded = 0
    await ask(async () => void reloaded++)
    await ask(async () => void reloaded++)
    expect(fakes.ui.modals).toHaveLength(1)
    expect(fakes.ui.modals[0].title).toBe(lang === 'zh-CN' ? '新版本' : 'New version')
    expect(fakes.ui.modals[0].confirmText).toBe(lang === 'zh-CN' ? '刷新' : 'Reload')
    expect(reloaded).toBe(reloads)
  })
})
