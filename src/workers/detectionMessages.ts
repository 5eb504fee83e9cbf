// The messages between the page and its two detection workers. Every message is one object
// { type, payload }; replies of the face worker carry no id, those of the object detector do.

/** A face detector's options as plain data (only the SSD MobileNet V1 detector is named). */
export interface FaceDetectorOptions {
  detector: 'ssdMobilenetv1'
  minConfidence: number
}

export type FaceDetectMode = 'detectAllFaces' | 'detectSingleFace'

export interface FaceLandmarkRequest {
  w: number
  h: number
  /** w·h·4 bytes of RGBA, rows from the top. Transferred. */
  buffer: ArrayBuffer
  detectFace: FaceDetectMode
  aiOptions?: FaceDetectorOptions
}

export interface FaceBox {
  x?: number
  y?: number
  width?: number
  height?: number
  _x?: number
  _y?: number
  _width?: number
  _height?: number
}

/** One face found; the callers read its box and score, never its landmarks. */
export interface FaceDetection {
  box?: FaceBox
  _box?: FaceBox
  score?: number
  detection?: { box?: FaceBox; _box?: FaceBox; score?: number }
}

export interface FaceCompareRequest {
  w: number
  h: number
  /** The image to test. */
  buffer1: ArrayBuffer
  /** The reference. */
  buffer2: ArrayBuffer
}

export type FaceWorkerRequest =
  | { type: 'runFaceLandmark'; payload: FaceLandmarkRequest }
  | { type: 'compareFaceDescriptors'; payload: FaceCompareRequest }

/**
 * "faceLandmarkResult": an array for "detectAllFaces", one face or no payload for
 * "detectSingleFace" (and no payload when the search failed). "compareFaceDescriptorsResult":
 * the descriptor distance, or a non-number when no comparison was made.
 */
export type FaceWorkerReply =
  | { type: 'faceLandmarkResult'; payload?: FaceDetection[] | FaceDetection }
  | { type: 'compareFaceDescriptorsResult'; payload?: number | null }

export interface YoloDetectRequest {
  id: number
  /** Still encoded; the worker decodes it. Exactly one of `file` and `bitmap`. */
  file?: Blob
  /** Transferred. */
  bitmap?: ImageBitmap
  scoreThreshold: number
  iouThreshold: number
  maxDetections: number
  preTopK: number
  numClass: number
}

export interface YoloDetection {
  classId: number
  score: number
  /** x1, y1, x2, y2 in pixels of the image at its decoded size. */
  box: [number, number, number, number]
}

export type YoloWorkerRequest =
  | { type: 'initModel'; payload: { modelUrl: string } }
  | { type: 'detect'; payload: YoloDetectRequest }
  | { type: 'dispose'; payload?: undefined }

export type YoloWorkerReply =
  | { type: 'modelProgress'; payload: { progress: number } }
  | { type: 'modelReady'; payload: { backend: string } }
  | { type: 'detectResult'; payload: { id: number; detections: YoloDetection[] } }
  | { type: 'workerError'; payload: { id?: number; message: string } }

/** The model's 80 classes in its order; the class id is the index. */
export const cocoClassNames: readonly string[] = [
  'person', 'bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat', 'traffic light',
  'fire hydrant', 'stop sign', 'parking meter', 'bench', 'bird', 'cat', 'dog', 'horse', 'sheep', 'cow',
  'elephant', 'bear', 'zebra', 'giraffe', 'backpack', 'umbrella', 'handbag', 'tie', 'suitcase', 'frisbee',
  'skis', 'snowboard', 'sports ball', 'kite', 'baseball bat', 'baseball glove', 'skateboard', 'surfboard', 'tennis racket', 'bottle',
  'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'banana', 'apple', 'sandwich', 'orange',
  'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake', 'chair', 'couch', 'potted plant', 'bed',
  'dining table', 'toilet', 'tv', 'laptop', 'mouse', 'remote', 'keyboard', 'cell phone', 'microwave', 'oven',
  'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase', 'scissors', 'teddy bear', 'hair drier', 'toothbrush',
]

export const YOLO_MODEL_URL = 'app://./yolov8n_web_model/model.json'
