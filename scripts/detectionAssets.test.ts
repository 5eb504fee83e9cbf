import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { missingDetectorNotice } from './detectionAssets'

const dirs: string[] = []
const outDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvano-build-'))
  dirs.push(dir)
  return dir
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the build\'s word on the object-detection model', () => {
  it('says in one line that yolov8n_web_model/ is absent from the output', () => {
    const dir = outDir()
    const notice = missingDetectorNotice(dir)
    expect(notice).toContain('yolov8n_web_model/ is absent from')
    expect(notice).toContain(path.basename(dir))
    expect(notice).not.toContain('\n')
  })

  it('says nothing once the deployment has put the model there', () => {
    const dir = outDir()
    mkdirSync(path.join(dir, 'yolov8n_web_model'))
    writeFileSync(path.join(dir, 'yolov8n_web_model', 'model.json'), '{}')
    expect(missingDetectorNotice(dir)).toBeNull()
  })
})
