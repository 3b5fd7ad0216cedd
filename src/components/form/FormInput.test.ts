/*
 * Mounts the text field with a ref that records its updates, then checks its accessible name,
 * length cap, handling of composed text and input type. The tests act through `fire`, which can
 * set the element's text before sending an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import FormInput from './FormInput.vue'

function field(props: Record<string, unknown> = {}) {
  const value = ref('')
  // `modelValue` is read once here and stays an empty string. The ref records what the component
  // emits and does not feed it back.
  const w = mount(FormInput, { props: { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...props } })
  const input = w.get('input').element as HTMLInputElement
  async function fire(name: string, text?: string) {
    // A value set by script is not cut by a `maxlength` attribute, so any shortening seen comes
    // from the component's own handler.
    if (text !== undefined) input.value = text
    await w.get('input').trigger(name)
  }
  return { w, value, input, fire }
}

describe('FormInput', () => {
  it.each([
    ['its label', { label: '邀请码', placeholder: '请输入邀请码' }, '邀请码'],
    ['its placeholder when it has no label', { placeholder: '验证码' }, '验证码'],
    ['nothing of its own where a label around it names it', { label: false, placeholder: '请输入原密码' }, null],
  ])('is named by %s', (_n, props, name) => {
    expect(field(props).input.getAttribute('aria-label')).toBe(name)
  })

  // With a cap of 6, the seven characters of "abc1234" lose the last one; a cap of 0 means no
  // limit.
  it.each([
    [6, 'abc1234', 'abc123'],
    [6, 'abc12', 'abc12'],
    [0, 'a long text with no cap', 'a long text with no cap'],
  ])('with a cap of %i, a paste of %j leaves %j in the field and the model', async (maxlength, pasted, kept) => {
    const { input, value, fire } = field({ maxlength })
    await fire('input', pasted)
    expect([input.value, value.value]).toEqual([kept, kept])
  })

  it('takes text being composed only when the composition ends', async () => {
    const { value, fire } = field({ maxlength: 6 })
    await fire('compositionstart')
    // An input method sends such events while the letters are still being turned into a character,
    // so "zhang" must not reach the model.
    await fire('input', 'zhang')
    expect(value.value).toBe('')
    await fire('compositionend', '张')
    expect(value.value).toBe('张')
  })

  it('masked, it is a password input; otherwise of its type', () => {
    expect([field({ masked: true }).input.type, field({ type: 'tel' }).input.type, field().input.type]).toEqual(['password', 'tel', 'text'])
  })
})
