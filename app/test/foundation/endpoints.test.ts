// Every contract endpoint has its app function, by the same name, posting a form body to its path.
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@velmora/contract'
import * as api from '@/api'
import * as member from '@/api/member'
import * as shop from '@/api/shop'
import * as order from '@/api/order'
import * as gold from '@/api/gold'
import * as news from '@/api/news'
import { baseUrl } from '@/config'
import { fakeHttp } from '../harness'

/**
 * The keys must match the `group` values in the contract: the first test reads
 * `groups[def.group]`, and `Object.keys` throws on undefined if a group has no entry here.
 */
const groups: Record<string, Record<string, unknown>> = { member, shop, order, gold, news }

describe('endpoint functions', () => {
  it('are exactly the contract entries, each in the file of its group', () => {
    const names = Object.keys(endpoints).sort()
    // Names are not deduplicated, so a function exported from two group files makes this list
    // longer than the contract's and fails the test. Any other runtime export of a group file,
    // such as a helper, fails it too.
    const defined = Object.values(groups).flatMap((g) => Object.keys(g)).sort()
    expect(defined).toEqual(names)
    for (const [name, def] of Object.entries(endpoints)) expect(Object.keys(groups[def.group])).toContain(name)
  })

  it.each(Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][])(
    '%s posts a form-encoded body to the base URL + its path',
    async (name, def) => {
      const http = fakeHttp({ [def.path]: { code: 0, msg: 'ok' } })
      // Looked up through `@/api` rather than the group files, so a function its index does not
      // export also fails here.
      const fn = (api as unknown as Record<string, (d?: object) => Promise<unknown>>)[name]
      // The number 12 must arrive as the text '12', and the empty remark must still be sent
      // instead of being dropped.
      await expect(fn({ orderId: 12, remark: '' })).resolves.toEqual({ code: 0, msg: 'ok' })
      expect(http.calls).toHaveLength(1)
      expect(http.calls[0]).toMatchObject({
        method: 'POST',
        url: baseUrl + def.path,
        data: { orderId: '12', remark: '' },
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      })
    },
  )
})
