/*
 * Runs cleanHtml over raw and expected markup pairs, covering what staff may keep and what is
 * taken out.
 */
import { describe, expect, it } from 'vitest'
import { cleanHtml } from '../src/lib/html.js'

describe('rich text written by staff', () => {
  it.each([
    ['keeps the layout styles of the shop\'s descriptions', '<h3 style="color:#00a84a">酱</h3><p><img src="public/upload/a.png" style="width:100%;border-radius:8px"></p>',
      '<h3 style="color:#00a84a">酱</h3><p><img src="public/upload/a.png" style="width:100%;border-radius:8px" /></p>'],
    ['drops scripts and handlers', '<p>好<script>alert(1)</script><img src="x" onerror="alert(2)"></p>', '<p>好<img src="x" /></p>'],
    ['drops styles that load or escape', '<p style="background:url(javascript:alert(1));color:red">x</p><p style="color:\\65 xpression(1)">z</p>', '<p style="color:red">x</p><p>z</p>'],
    ['drops positioning that could cover the app', '<p style="position:fixed;top:0;color:red">y</p>', '<p style="color:red">y</p>'],
    ['drops foreign schemes and frames', '<a href="javascript:alert(1)">a</a><iframe src="https://x.test"></iframe><img src="data:image/png;base64,AA">', '<a rel="noopener noreferrer">a</a><img />'],
  ])('%s', (_what, html, clean) => {
    // The whole string is compared, so the way the result is written counts too: img comes back
    // self-closed, a style loses only its refused declarations (background goes, color:red stays),
    // and a style left with none disappears altogether.
    expect(cleanHtml(html)).toBe(clean)
  })
})
