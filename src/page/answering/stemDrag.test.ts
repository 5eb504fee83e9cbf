import { describe, expect, it } from 'vitest'
import { applyDrag, pickDragAction } from './stemDrag'

const box = { left: 100, top: 100, width: 400, height: 500 }

describe('stem box drag', () => {
  it.each([
    ['the middle', 300, 350, 'move'],
    ['10 px inside the right edge', 490, 350, 'right'],
    ['10 px inside the left edge', 110, 350, 'left'],
    ['10 px inside the lower right corner (bottom wins)', 490, 590, 'down'],
    ['10 px inside the top edge', 300, 110, 'top'],
    ['10 px inside the upper left corner (top wins)', 110, 110, 'top'],
  ] as const)('a press in %s starts %s', (_label, x, y, action) => {
    expect(pickDragAction(box, x, y)).toBe(action)
  })

  it.each([
    ['right', { ...box, width: 420 }],
    ['left', { ...box, width: 380, left: 120 }],
    ['down', { ...box, height: 530 }],
    ['top', box],
    ['move', { ...box, left: 120, top: 130 }],
  ] as const)('%s by (20, 30)', (action, expected) => {
    expect(applyDrag(action, box, 20, 30)).toEqual(expected)
  })
})
