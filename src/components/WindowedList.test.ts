import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedList from './WindowedList.vue'

interface Row {
  id: number
  name: string
}
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `row ${i + 1}` }))

function host(items: Ref<Row[]>, inBox: boolean) {
  const list = () => h(WindowedList<Row>, { items: items.value }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.name) })
  return defineComponent({ setup: () => () => (inBox ? h('main', { class: 'page-scroll' }, [list()]) : h('div', [list()])) })
}

const texts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

describe('WindowedList', () => {
  it('outside a scroll box draws every row, and follows the list as it changes', async () => {
    const items = ref(rows(30))
    const w = mount(host(items, false), { attachTo: document.body })
    await nextTick()
    expect(texts(w)).toHaveLength(30)
    items.value = rows(45)
    await nextTick()
    expect(texts(w)).toEqual(rows(45).map((r) => r.name))
    w.unmount()
  })

  it('inside a scroll box not yet laid out draws the first rows only, in order, between two hidden spacers', async () => {
    const w = mount(host(ref(rows(30)), true), { attachTo: document.body })
    await nextTick()
    expect(texts(w)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6'])
    const spaces = w.findAll('.windowed-list__space')
    expect(spaces.map((s) => s.attributes('aria-hidden'))).toEqual(['true', 'true'])
    // the rows never drawn stand in at the estimate
    expect(spaces[1].attributes('style')).toContain(`height: ${24 * 180}px`)
    w.unmount()
  })
})
