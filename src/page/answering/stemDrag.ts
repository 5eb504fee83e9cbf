// Moving and resizing the floating stem box: which action a press starts, and the box a
// pointer travel gives.

export type DragAction = 'right' | 'left' | 'down' | 'top' | 'move'

export interface BoxRect {
  left: number
  top: number
  width: number
  height: number
}

export const EDGE_BAND_PX = 30

/** Bands along the edges pick a resize; the bottom and top bands win over the side bands. */
export function pickDragAction(box: BoxRect, x: number, y: number): DragAction {
  let action: DragAction = 'move'
  if (box.left + box.width - x <= EDGE_BAND_PX) action = 'right'
  else if (x - box.left <= EDGE_BAND_PX) action = 'left'
  if (box.top + box.height - y <= EDGE_BAND_PX) action = 'down'
  else if (y - box.top <= EDGE_BAND_PX) action = 'top'
  return action
}

export function applyDrag(action: DragAction, start: BoxRect, dx: number, dy: number): BoxRect {
  switch (action) {
    case 'right':
      return { ...start, width: start.width + dx }
    case 'left':
      return { ...start, width: start.width - dx, left: start.left + dx }
    case 'down':
      return { ...start, height: start.height + dy }
    case 'move':
      return { ...start, left: start.left + dx, top: start.top + dy }
    case 'top':
      return { ...start }
  }
}
