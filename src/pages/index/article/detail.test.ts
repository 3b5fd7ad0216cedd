/*
 * Mounts the article screen against a faked service and compares what it draws with the reply it
 * was given. The cases cover a found article, replies that hold no article, and a request that
 * fails. Each test sets its reply before the mount, then reads the page and the records kept by
 * the fakes.
 */
import '@/components/RichText.testkit'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type FakeService } from '@/testing'

const ROUTE = 'pages/index/article/detail'
const ONE = 'index.php/system/help_content/getHelpContent'
const article = {
  id: 702,
  name: '北京三日游',
  msg: '摘要',
  img_path: 'https://x/beijing.jpg',
  content: '<p>第一天：<strong>故宫</strong></p><img src="https://x/in.jpg" onerror="alert(1)"><script>alert(2)</script>',
}

// Loading the screen once up front keeps its first load out of the waiting time of a single mount.
beforeAll(() => import('./detail.vue'))

describe('a travel article', () => {
  it('asks the article by id and shows its picture, title and the body rendered and sanitised', async () => {
    const m = await mountPage(ROUTE, { id: '702' }, { under: ['pages/index/article/article'], service: (s) => s.ok(ONE, { data: [article] }) })
    // The id goes out as the string from the route, '702', not as the number in the record.
    expect(m.service.bodies(ONE)).toEqual([{ id: '702' }])
    expect(m.nav.top!.title).toBe('文章详情')
    expect(m.screen().querySelector('h2')!.textContent).toBe('北京三日游')
    const body = m.screen().querySelector('.rich-text')!
    expect(body.querySelector('strong')!.textContent).toBe('故宫')
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull()
    expect(body.querySelector('script')).toBeNull()
    // A literal <p> in the text would mean the body was escaped instead of rendered.
    expect(body.textContent).not.toContain('<p>')
  })

  it('the picture opens the picture viewer with that one picture', async () => {
    const m = await mountPage(ROUTE, { id: '702' }, { service: (s) => s.ok(ONE, { data: [article] }) })
    ;(m.screen().querySelector('.article__picture') as HTMLElement).click()
    expect(m.fakes.media.previews).toEqual([{ urls: ['https://x/beijing.jpg'], start: 0 }])
  })

  it.each([
    ['an empty list', (s: FakeService) => s.ok(ONE, { data: [] }), undefined],
    ['an empty record', (s: FakeService) => s.ok(ONE, {}), undefined],
    ['a refusal', (s: FakeService) => s.refuse(ONE, '内容不存在'), '内容不存在'],
  ])('%s leaves the article empty', async (_, prepare, shown) => {
    const m = await mountPage(ROUTE, { id: '9' }, { service: prepare })
    expect(m.screen().querySelector('.article')!.textContent).toBe('')
    expect(m.fakes.ui.lastToast()).toBe(shown)
  })

  it('no reply offers to try again', async () => {
    const m = await mountPage(ROUTE, { id: '702' }, { service: (s) => s.fail(ONE) })
    expect(m.text()).toContain('内容加载失败')
    // The good reply has to be in place before the click, because the click sends the request
    // again.
    m.service.ok(ONE, { data: [article] })
    ;(m.screen().querySelector('.load-failed__retry') as HTMLElement).click()
    await m.settle()
    expect(m.screen().querySelector('h2')!.textContent).toBe('北京三日游')
  })
})
