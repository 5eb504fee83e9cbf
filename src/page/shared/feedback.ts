// Toasts and message boxes of every screen, over the control kit. Boxes never reject:
// they settle with how they were closed, so callers never leave a rejection unhandled.
import type { VNode } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { closeAllBoxes, openBox } from './lazy/messageBox'

export type ToastType = 'success' | 'warning' | 'info' | 'error'
export type BoxType = 'success' | 'warning' | 'info' | 'error' | ''
/** How a box was closed: its confirm button, its cancel button, or the close mark / Escape. */
export type BoxAction = 'confirm' | 'cancel' | 'close'

/** Service errors stay 5 s on screen. */
export const ERROR_TOAST_MS = 5000

export function showToast(message: string, type: ToastType = 'info', duration = 3000, options: { showClose?: boolean } = {}): void {
  ElMessage({ message, type, duration, showClose: options.showClose === true })
}

export function showErrorToast(message: string, duration = ERROR_TOAST_MS): void {
  showToast(message, 'error', duration)
}

export interface BoxOptions {
  type?: BoxType
  confirmButtonText?: string
  cancelButtonText?: string
  /** false: no close mark, the box closes by its button only. */
  showClose?: boolean
}

function settle(opened: Promise<unknown>): Promise<BoxAction> {
  return opened.then(
    () => 'confirm' as const,
    (reason: unknown) => (reason === 'cancel' ? 'cancel' : 'close'),
  )
}

/** A box with a confirm and a cancel button. */
export function confirmBox(message: string | VNode, title: string, options: BoxOptions = {}): Promise<BoxAction> {
  return settle(
    openBox((boxes) => boxes.confirm(message, title, {
      type: options.type ?? 'warning',
      confirmButtonText: options.confirmButtonText ?? '确认',
      cancelButtonText: options.cancelButtonText ?? '取消',
      distinguishCancelAndClose: true,
    })),
  )
}

/** A box with one confirm button (and the close mark). */
export function alertBox(message: string | VNode, title: string, options: BoxOptions = {}): Promise<BoxAction> {
  return settle(
    openBox((boxes) => boxes.alert(message, title, {
      type: options.type ?? 'info',
      confirmButtonText: options.confirmButtonText ?? '确认',
      showClose: options.showClose ?? true,
      distinguishCancelAndClose: true,
    })),
  )
}

/** A warning with "我知道了" and "不再提示"; resolves true when the candidate asks not to be told again. */
export function optOutBox(message: string): Promise<boolean> {
  return openBox((boxes) => boxes.confirm(message, '提示', {
    type: 'warning',
    confirmButtonText: '我知道了',
    cancelButtonText: '不再提示',
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
    distinguishCancelAndClose: true,
  })).then(
    () => false,
    () => true,
  )
}

/** Closes every box on screen; each settles as closed. */
export function closeBoxes(): void {
  closeAllBoxes()
}
