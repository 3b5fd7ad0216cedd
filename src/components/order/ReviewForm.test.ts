/*
 * Mounts the review form with a real picture list and follows one score from the range input to
 * the record, the spoken value and the drawn stars.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { i18n, setLanguage } from '@/locale'
import type { ReviewRequest } from '@/common/types'
import ReviewForm from './ReviewForm.vue'
import { useReviewPictures } from './useReviewPictures'

let mounted: VueWrapper | null = null
afterEach(() => mounted?.unmount())

describe("the review's score for the keyboard and screen readers", () => {
  it('is one named range input of half steps; the stars are no tab stops of their own', async () => {
    await setLanguage('zh-CN')
    // The update handler below does nothing, so the score can reach this record only if the form
    // changes it in place; being reactive, it also redraws the form.
    const record = reactive<ReviewRequest>({ order_sn: 'H1', item_id: 1, comment: '', images: '', score: 1 })
    const w = (mounted = mount(ReviewForm, {
      props: { modelValue: record, 'onUpdate:modelValue': () => {}, pictures: useReviewPictures() },
      global: { plugins: [i18n] },
      attachTo: document.body,
    }))
    const input = w.get<HTMLInputElement>('input[type="range"]')
    // Looked up by id in the document, which works only because the form is attached to the body.
    const label = document.getElementById(input.attributes('aria-labelledby')!)
    expect(label?.textContent).toBe('评分')
    expect([input.attributes('min'), input.attributes('max'), input.attributes('step')]).toEqual(['0.5', '5', '0.5'])
    expect(input.attributes('aria-valuetext')).toBe('1 星')
    expect(w.find('.van-rate').attributes('aria-hidden')).toBe('true')
    expect(w.findAll('.review-form__stars [tabindex]')).toHaveLength(0)
    // the arrow keys step a native range; what it takes is the score sent
    await input.setValue('3.5')
    expect(record.score).toBe(3.5)
    expect(input.attributes('aria-valuetext')).toBe('3.5 星')
    // A score of 3.5 draws three whole stars; the half one also carries the full class, so the
    // selector excludes it.
    expect(w.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(3)
  })
})
