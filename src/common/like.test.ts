/*
 * Checks toggleLike against a fake service: the record changes before the reply, and the reply
 * decides only which toast appears.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toggleLike } from './like'
import { createFakes, createFakeService } from '@/testing'
import { Nav, setActiveNav } from '@/platform/nav'

describe('the like toggle', () => {
  it.each([
    [0, '取消收藏'],
    [1, '收藏成功'],
  ] as const)('sets is_like %s at once, sends only company_id and toasts on success', async (wanted, text) => {
    const fakes = createFakes()
    const svc = createFakeService().ok('index.php/member/member_company_like/setLike')
    // Starts in the opposite state, so the check below sees a real change.
    const hotel = { id: 7, is_like: wanted === 1 ? 0 : 1 }
    void toggleLike(hotel, wanted)
    // Read before the flush, so the reply has not been handled yet.
    expect(hotel.is_like).toBe(wanted)
    await flushPromises()
    expect(svc.bodies('index.php/member/member_company_like/setLike')).toEqual([{ company_id: 7 }])
    expect(fakes.ui.lastToast()).toBe(text)
  })

  it('keeps the new state when the service refuses', async () => {
    setActiveNav(new Nav())
    const fakes = createFakes()
    createFakeService().refuse('index.php/member/member_company_like/setLike', '请先登录', 401)
    const hotel = { id: 7, is_like: 0 }
    void toggleLike(hotel, 1)
    await flushPromises()
    expect(hotel.is_like).toBe(1)
    // One toast only: the success text waits on the request's success, which a refusal does not
    // reach.
    expect(fakes.ui.toasts.map((x) => x.text)).toEqual(['请先登录'])
  })
})
