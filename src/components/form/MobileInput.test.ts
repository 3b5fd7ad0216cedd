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
    // a number pasted as it is written keeps its digits, and all eleven of them
    ['138-0013 8000', '13800138000'],
    ['(138) 0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-13800138000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['１３８abc', '138'],
    ['13８00１38000', '13800138000'],
    ['abc', ''],
  ])('typing %j keeps %j in the field and the model', async (typed, kept) => {
    const { w, value, input } = field('1')
    input.value = typed
    await w.get('input').trigger('input')
    expect([input.value, value.value]).toEqual([kept, kept])
  })

  it('a sign typed after the digits leaves the field as it was', async () => {
    const { w, value, input } = field('138')
    input.value = '138-'
    await w.get('input').trigger('input')
    expect([input.value, value.value]).toEqual(['138', '138'])
  })

  // no maxlength attribute: the browser would cut a pasted "138-0013 8000" at
  // eleven characters, before its signs are dropped, and lose two digits
  it('is a named phone-pad field with the given placeholder, capped by the field itself', () => {
    const { input } = field()
    expect([input.type, input.inputMode, input.name, input.placeholder, input.hasAttribute('maxlength')]).toEqual(['tel', 'tel', 'mobile', '手机号', false])
  })
})
