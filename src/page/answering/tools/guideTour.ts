// The two-step guide tour of the answering screen, shown once per session storage.
import { driver } from 'driver.js'
import 'driver.js/dist/driver.css'

export const GUIDE_KEY = 'hasGuide'
/** Elements the tour points at. */
export const GUIDE_CUSTOMER_ID = 'guide-customer'
export const GUIDE_STEM_FLOAT_ID = 'guide-stem-float'

export interface GuideStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Starts the tour unless it was shown; gives the function that ends it (the screen's end). */
export function setGuide(storage: GuideStorage): () => void {
  if (storage.getItem(GUIDE_KEY) === 'true') return () => {}
  const tour = driver({
    showProgress: false,
    prevBtnText: '上一步',
    nextBtnText: '下一步',
    doneBtnText: '我知道了',
    allowClose: false,
    showButtons: ['previous', 'next'],
    steps: [
      {
        element: `#${GUIDE_CUSTOMER_ID}`,
        popover: { description: '在答题过程中，如遇到系统故障和试题问题,可以与工作人员联系。', side: 'top' },
      },
      {
        element: `#${GUIDE_STEM_FLOAT_ID}`,
        popover: { description: '如果题干过长，可以使用此功能悬浮题干，并调整题干位置和大小。', side: 'bottom' },
      },
    ],
    onPopoverRender: (popover) => {
      const skip = document.createElement('button')
      skip.type = 'button'
      skip.className = 'guide-tour__skip'
      skip.textContent = '跳过'
      skip.addEventListener('click', () => tour.destroy())
      popover.footerButtons.prepend(skip)
    },
  })
  // the tour counts as shown once it starts; finishing or skipping it changes nothing more
  tour.drive()
  storage.setItem(GUIDE_KEY, 'true')
  // the overlay lives on the document body: it must not outlast the answering screen
  return () => tour.destroy()
}
