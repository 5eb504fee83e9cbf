import { describe, expect, it } from 'vitest'
import { pageBaseOf, resolvePageAddress } from './pageBase'

describe('addresses under the page base', () => {
  it.each([
    ['https://client.zelvano.test/assets/yolo.worker-abc.js', 'https://client.zelvano.test/yolov8n_web_model/model.json'],
    ['app://./assets/yolo.worker-abc.js', 'app://./yolov8n_web_model/model.json'],
    ['file:///opt/zelvano/page/assets/yolo.worker-abc.js', 'file:///opt/zelvano/page/yolov8n_web_model/model.json'],
  ])('a worker at %s reads "app://./yolov8n_web_model/model.json" from %s', (script, resolved) => {
    expect(resolvePageAddress('app://./yolov8n_web_model/model.json', pageBaseOf(script))).toBe(resolved)
  })
})
