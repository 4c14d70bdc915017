/*
 * Checks how usePagedList asks for pages, merges replies and reports its state when replies are
 * short, refused, missing or late. A small screen is mounted in the page harness, and its loader
 * records the page number and then hangs until the test settles it. Tests therefore alternate
 * between starting a load, by refresh or a bottom reach, and answering it, which makes the order
 * of replies theirs to choose.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type PageHarness } from '@/../test/harness'
import { usePagedList, type PagedList, type PageReply, type PagedListOptions } from '@/common/paged-list'

type Row = { id: number }
/**
 * 'no reply' rejects the request, while null resolves it with no body; the list must cope with
 * both.
 */
type Step = PageReply<Row> | null | 'no reply'

/** A page whose list is fed by hand: each load waits until the test answers it. */
async function mountList(opts: PagedListOptions<Row> = {}) {
  const asked: number[] = []
  const waiting: ((r: Step) => void)[] = []
  // Assigned in setup, so it can be read only once the page is mounted.
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row>(
        (pageNum) => {
          asked.push(pageNum)
          return new Promise((resolve, reject) => {
            waiting.push((r) => (r === 'no reply' ? reject(new Error('request:fail')) : resolve(r)))
          })
        },
        opts,
      )
      return () => h('div', list.items.value.map((r) => r.id).join(','))
    },
  })
  const page: PageHarness = await mountPage('pages/seckill/index', {}, { component: Screen })
  async function answer(r: Step, index = 0) {
    // Loads wait in the order they were asked, so index 0 is the oldest; splice removes it, and
    // each load is answered once.
    waiting.splice(index, 1)[0](r)
    await page.flush()
  }
  const ids = () => list.items.value.map((r) => r.id)
  return { page, list, asked, waiting, answer, ids }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('paged list', () => {
  // The reach after the last reply counts too. In the refused-page case, page 2 is asked twice,
  // then its rows let the final reach ask page 3, which stays unanswered: hence 'loading' with two
  // rows shown. Where error is true beside 'loading', a retry is under way and has not cleared the
  // error; only a good reply does.
  it.each<[string, Step[], number[], number[], string, boolean]>([
    // name, replies to pages 1, 2, ... (then one bottom reach after each), pages asked, ids shown, footer, error
    ['pages append until total', [{ rows: rows(1, 2), total: 3 }, { rows: rows(3), total: 3 }], [1, 2], [1, 2, 3], 'noMore', false],
    ['total as text ends on page 1', [{ rows: rows(1, 2), total: '2' }], [1], [1, 2], 'noMore', false],
    ['an empty list', [{ rows: [], total: 0 }], [1], [], 'noMore', false],
    ['an empty later page ends the list', [{ rows: rows(1), total: 9 }, { rows: [], total: 9 }], [1, 2], [1], 'noMore', false],
    ['a refused page is asked again', [{ rows: rows(1), total: 3 }, { code: 1 } as Step, { rows: rows(2), total: 3 }], [1, 2, 2, 3], [1, 2], 'loading', false],
    ['no reply: the same page again', [{ rows: rows(1), total: 3 }, 'no reply', { rows: rows(2), total: 3 }], [1, 2, 2, 3], [1, 2], 'loading', false],
    ['a reply without a body keeps the list', [{ rows: rows(1), total: 3 }, null], [1, 2, 2], [1], 'loading', true],
    ['a refusal with rows is still a refusal', [{ rows: rows(1), total: 3 }, { code: 1, rows: rows(9), total: 99 }], [1, 2, 2], [1], 'loading', true],
    ['a refused first page shows nothing', [{ code: 1 } as Step], [1, 1], [], 'loading', true],
  ])('%s', async (_name, replies, asked, ids, footer, error) => {
    const t = await mountList({ key: (r) => r.id })
    // Not awaited, because the load stays open until answer settles it below.
    void t.list.refresh()
    await t.page.flush()
    for (const r of replies) {
      await t.answer(r)
      await t.page.reachBottom()
    }
    expect(t.asked).toEqual(asked)
    expect(t.ids()).toEqual(ids)
    expect(t.list.more.value).toBe(footer)
    expect(t.list.error.value).toBe(error)
  })

  it('a bottom reach during a load asks nothing more', async () => {
    const t = await mountList()
    void t.list.refresh()
    await t.page.reachBottom()
    await t.page.reachBottom()
    expect(t.asked).toEqual([1])
    expect(t.list.loading.value).toBe(true)
    // One row of 2 leaves a page to fetch, so the first reach asks page 2 and the second finds it
    // loading.
    await t.answer({ rows: rows(1), total: 2 })
    await t.page.reachBottom()
    await t.page.reachBottom()
    expect(t.asked).toEqual([1, 2])
  })

  it('a refresh during a load drops the overtaken reply', async () => {
    const t = await mountList()
    void t.list.refresh()
    await t.answer({ rows: rows(1, 2), total: 6 })
    await t.page.reachBottom()
    void t.list.refresh()
    // The refresh asks page 1 without waiting for page 2, so the old page 2 is now at index 0 and
    // the new page 1 at index 1.
    expect(t.asked).toEqual([1, 2, 1])
    // page 1 of the new query answers first, then the old page 2 arrives late
    await t.answer({ rows: rows(7), total: 1 }, 1)
    await t.answer({ rows: rows(3, 4), total: 6 })
    expect(t.ids()).toEqual([7])
    expect(t.list.finished.value).toBe(true)
  })

  it('rows repeated by a later page are shown once', async () => {
    const t = await mountList({ key: (r) => r.id })
    void t.list.refresh()
    await t.answer({ rows: rows(1, 2), total: 4 })
    await t.page.reachBottom()
    // Row 2 comes again on page 2 and is dropped by its key, leaving 1, 2, 3.
    await t.answer({ rows: rows(2, 3), total: 4 })
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('no reply on a refresh keeps what is shown, and the next reach asks page 1', async () => {
    const t = await mountList()
    void t.list.refresh()
    await t.answer({ rows: rows(1, 2), total: 5 })
    void t.list.refresh()
    await t.answer('no reply')
    expect(t.ids()).toEqual([1, 2])
    expect(t.list.error.value).toBe(true)
    await t.page.reachBottom()
    // The failed refresh still counts as page 1, so the reach repeats it instead of going on to
    // page 2.
    expect(t.asked).toEqual([1, 1, 1])
  })

  it('hides its indicator and settles after each load', async () => {
    let settled = 0
    const t = await mountList({ settled: () => settled++ })
    void t.list.refresh()
    expect(t.page.loading).toBe('加载中……')
    // A rejected load is used here because the indicator and the settled callback must be dealt
    // with on failure as well.
    await t.answer('no reply')
    expect(t.page.loading).toBe(null)
    expect(settled).toBe(1)
  })
})
