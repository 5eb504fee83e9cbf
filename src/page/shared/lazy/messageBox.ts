// The control kit's message box, loaded the first time a box opens: no first screen shows one.
import type { ElMessageBox as MessageBox } from 'element-plus'

type Boxes = typeof MessageBox

let library: Promise<Boxes> | undefined
/** The box service once loaded; undefined before any box has been asked for. */
let loaded: Boxes | undefined
/** Raised by every close-all, so a box asked for before it, still loading, never opens after it. */
let closings = 0

/** Opens a box once the service has loaded; settles as closed ("close") when a close-all came first. */
export function openBox<T>(open: (boxes: Boxes) => Promise<T>): Promise<T> {
  const asked = closings
  library ??= import('./messageBoxLibrary').then((module) => (loaded = module.ElMessageBox))
  return library.then((boxes) => (asked === closings ? open(boxes) : Promise.reject('close')))
}

/** Closes every box on screen, and every box still loading. */
export function closeAllBoxes(): void {
  closings++
  loaded?.close()
}
