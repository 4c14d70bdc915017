/*
 * Tests the rules that check an evaluation form and build its request, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { checkEvaluation, evaluationRequest, meanStars, NO_CONTENT, NO_LINE, NO_RATING } from '@/pages/order/evaluate-rules'

describe('evaluation form', () => {
  it.each([
    [[5, 5, 5], '5.0'],
    [[5, 4, 4], '4.3'],
    [[5, 5, 4], '4.7'],
    [[1, 1, 1], '1.0'],
    [[4, 4, 5], '4.3'],
  ])('ratings %j send %s', (stars, mean) => {
    // The mean is rounded to one decimal and sent as text: 13 / 3 gives 4.3, 14 / 3 gives 4.7, and
    // 5 keeps its zero as 5.0.
    expect(meanStars(stars[0], stars[1], stars[2])).toBe(mean)
  })

  const line = { detailsId: 41 }
  const form = (content: string, pics: string[] = []) => ({ evaluationContent: content, evaluationDetails: pics })

  // The row with empty text and zero stars shows the order of checks: content is reported before
  // ratings. A hand-off without `detailsId` counts as none.
  it.each([
    [null, form('好'), [5, 5, 5], NO_LINE],
    [{}, form('好'), [5, 5, 5], NO_LINE],
    [line, form(''), [0, 0, 0], NO_CONTENT],
    [line, form('好'), [5, 0, 5], NO_RATING],
    [line, form('好'), [5, null, 5], NO_RATING],
    [line, form('好'), [5, 5, 5], ''],
  ])('hand-off %j, form %j, stars %j: %j', (l, f, stars, msg) => {
    expect(checkEvaluation(l, f, stars)).toBe(msg)
  })

  it('joins the pictures in upload order and sends an empty text without any', () => {
    expect(evaluationRequest(line, form('好', ['a.png', 'c.png']), [5, 4, 4])).toEqual({
      detailsId: 41,
      evaluationContent: '好',
      evaluationDetails: 'a.png,c.png',
      evaluationStars: '4.3',
    })
    expect(evaluationRequest(line, form('好'), [5, 5, 5]).evaluationDetails).toBe('')
  })
})
