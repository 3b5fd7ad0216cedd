import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import MobileInput from './MobileInput.vue'

function field(start = '') {
  const value = ref(start)
  const w = mount(MobileInput, {
    props: { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), placeholder: '手机号', name: 'mobile' },
  })
  return { w, value, input: w.get('input').element as HTMLInputElement }
}

describe('MobileInput', () => {
  it.each([
    ['13800000005', '13800000005'],
    ['139000000091234', '13900000009'],
    ['', ''],
  ])('typing %j keeps %j in the field and the model', async (typed, kept) => {
    const { w, value, input } = field('1')
    input.value = typed
    await w.get('input').trigger('input')
    expect([input.value, value.value]).toEqual([kept, kept])
  })

  it('is a named phone-pad field with the given placeholder', () => {
    const { input } = field()
    expect([input.type, input.inputMode, input.name, input.placeholder, input.maxLength]).toEqual(['tel', 'numeric', 'mobile', '手机号', 11])
  })
})
