// The detection workers' run-time files beside the built page: the face library's published
// weights in "models/", the tensor library's wasm binaries in "tfjs-wasm/", and, in the test
// build only, the generated tiny detector in "yolov8n_web_model/" (the published model's files
// are a deployment file the client does not ship).
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { writeTinyYoloModel } from './tinyYoloModel.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
export const FACE_MODEL_DIR = path.join(root, 'node_modules/@vladmandic/face-api/model')
const WASM_DIR = path.join(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist')

export const DETECTOR_DIR = 'yolov8n_web_model'

/** The one line a build prints when its output has no object-detection model; null when it has one. */
export function missingDetectorNotice(outDir: string): string | null {
  if (existsSync(path.join(outDir, DETECTOR_DIR, 'model.json'))) return null
  const shown = path.relative(process.cwd(), outDir) || outDir
  return `[detection-assets] ${DETECTOR_DIR}/ is absent from ${shown}: phone and book detection stays off until the deployment adds the model there`
}

export function copyDetectionAssets(outDir: string, options: { tinyDetector: boolean }): void {
  cpSync(FACE_MODEL_DIR, path.join(outDir, 'models'), { recursive: true })
  const wasmOut = path.join(outDir, 'tfjs-wasm')
  mkdirSync(wasmOut, { recursive: true })
  for (const name of readdirSync(WASM_DIR).filter((n) => n.endsWith('.wasm'))) cpSync(path.join(WASM_DIR, name), path.join(wasmOut, name))
  const detector = path.join(outDir, DETECTOR_DIR)
  if (options.tinyDetector && !existsSync(path.join(detector, 'model.json'))) writeTinyYoloModel(detector)
  const notice = missingDetectorNotice(outDir)
  if (notice) console.warn(notice)
}

export function detectionAssets(options: { tinyDetector: boolean }): Plugin {
  let outDir = ''
  return {
    name: 'detection-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      copyDetectionAssets(outDir, options)
    },
  }
}
