// Writes a small graph model in the published YOLOv8n web model's layout (input "x" of
// 1 × 640 × 640 × 3, output "Identity:0" of [1, 84, 8400], four weight shards and
// "metadata.yaml" with the 80 names), so the detector's loading, decoding and suppression run
// for real where the published model's files are not at hand.
//
// The net: three heads average the image over 8, 16 and 32 pixel cells (6400 + 1600 + 400
// anchors). Box channels are the cells' own centres with a square four cells wide; only the
// 32-pixel head scores, and only "person", by how much warmer than blue a cell is. Every
// other class stays near zero, so the model never reports a phone or a book, unless it is
// made with colour classes: then a cell of pure green or pure blue scores as the class given,
// and a test sets the model's findings by painting that colour into the picture.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { cocoClassNames } from '../src/workers/detectionMessages.ts'

const SIZE = 640
const CLASSES = 80
const CHANNELS = 4 + CLASSES
const STRIDES = [8, 16, 32] as const
export const TINY_YOLO_ANCHORS = STRIDES.reduce((n, s) => n + (SIZE / s) ** 2, 0)

type DType = 'float32' | 'int32'
interface Weight {
  name: string
  shape: number[]
  dtype: DType
  values: Float32Array | Int32Array
}

const b64 = (text: string) => Buffer.from(text).toString('base64')
const tfType = (dtype: DType) => (dtype === 'float32' ? 'DT_FLOAT' : 'DT_INT32')
const dims = (shape: number[]) => ({ dim: shape.map((size) => ({ size: String(size) })) })
const ints = (values: number[]) => ({ list: { i: values.map(String) } })

/** A class that 32-pixel cells of one pure colour score as. */
export type ColourClasses = Partial<Record<'green' | 'blue', number>>
const CHANNEL_OF = { green: 1, blue: 2 } as const
// Only a nearly pure colour passes: (0.2, 0.9, 0.2) is at 0.5, grey and skin stay far below.
const COLOUR_WEIGHT = 30
const COLOUR_BIAS = -15

const colourEntries = (colours: ColourClasses) =>
  (Object.entries(colours) as Array<[keyof typeof CHANNEL_OF, number | undefined]>).filter((e): e is [keyof typeof CHANNEL_OF, number] => e[1] !== undefined)

function kernel(stride: number, colours: ColourClasses): Float32Array {
  // [1, 1, 3, 84]: input channel k, output channel c at k * 84 + c.
  const k = new Float32Array(3 * CHANNELS)
  if (stride === 32) {
    k[0 * CHANNELS + 4] = 20 // red
    k[2 * CHANNELS + 4] = -20 // blue
    for (const [colour, classId] of colourEntries(colours)) {
      for (let channel = 0; channel < 3; channel++) k[channel * CHANNELS + 4 + classId] = channel === CHANNEL_OF[colour] ? COLOUR_WEIGHT : -COLOUR_WEIGHT
    }
  }
  return k
}

function grid(): Float32Array {
  const values = new Float32Array(TINY_YOLO_ANCHORS * 4)
  let a = 0
  for (const stride of STRIDES) {
    const cells = SIZE / stride
    for (let row = 0; row < cells; row++) {
      for (let col = 0; col < cells; col++, a++) {
        values.set([(col + 0.5) * stride, (row + 0.5) * stride, stride * 4, stride * 4], a * 4)
      }
    }
  }
  return values
}

function classBias(colours: ColourClasses): Float32Array {
  const bias = new Float32Array(CLASSES).fill(-8)
  bias[0] = -3
  for (const [, classId] of colourEntries(colours)) bias[classId] = COLOUR_BIAS
  return bias
}

export function tinyYoloModel(options: { colourClasses?: ColourClasses } = {}): { modelJson: object; shards: Buffer[]; metadataYaml: string } {
  const colours = options.colourClasses ?? {}
  for (const [colour, classId] of colourEntries(colours)) {
    if (!Number.isInteger(classId) || classId <= 0 || classId >= CLASSES) throw new Error(`[tiny-detector] no class ${classId} for ${colour}`)
  }
  const weights: Weight[] = [
    ...STRIDES.map((s) => ({ name: `head${s}/kernel`, shape: [1, 1, 3, CHANNELS], dtype: 'float32' as const, values: kernel(s, colours) })),
    { name: 'anchors/grid', shape: [1, TINY_YOLO_ANCHORS, 4], dtype: 'float32', values: grid() },
    { name: 'classes/bias', shape: [CLASSES], dtype: 'float32', values: classBias(colours) },
    ...STRIDES.map((s) => ({ name: `head${s}/shape`, shape: [3], dtype: 'int32' as const, values: Int32Array.from([1, (SIZE / s) ** 2, CHANNELS]) })),
    { name: 'concat/axis', shape: [], dtype: 'int32', values: Int32Array.from([1]) },
    { name: 'split/sizes', shape: [2], dtype: 'int32', values: Int32Array.from([4, CLASSES]) },
    { name: 'split/axis', shape: [], dtype: 'int32', values: Int32Array.from([2]) },
    { name: 'out/axis', shape: [], dtype: 'int32', values: Int32Array.from([2]) },
    { name: 'out/perm', shape: [3], dtype: 'int32', values: Int32Array.from([0, 2, 1]) },
  ]
  const constNode = (w: Weight) => ({ name: w.name, op: 'Const', attr: { value: { tensor: { dtype: tfType(w.dtype), tensorShape: dims(w.shape) } }, dtype: { type: tfType(w.dtype) } } })
  const T = { type: 'DT_FLOAT' }
  const nodes: object[] = [
    { name: 'x', op: 'Placeholder', attr: { dtype: T, shape: { shape: dims([1, SIZE, SIZE, 3]) } } },
    ...weights.map(constNode),
  ]
  for (const s of STRIDES) {
    nodes.push(
      { name: `head${s}/pool`, op: 'AvgPool', input: ['x'], attr: { T, ksize: ints([1, s, s, 1]), strides: ints([1, s, s, 1]), padding: { s: b64('VALID') }, data_format: { s: b64('NHWC') } } },
      {
        name: `head${s}/conv`,
        op: 'Conv2D',
        input: [`head${s}/pool`, `head${s}/kernel`],
        attr: { T, strides: ints([1, 1, 1, 1]), padding: { s: b64('VALID') }, data_format: { s: b64('NHWC') }, dilations: ints([1, 1, 1, 1]) },
      },
      { name: `head${s}/flat`, op: 'Reshape', input: [`head${s}/conv`, `head${s}/shape`], attr: { T, Tshape: { type: 'DT_INT32' } } },
    )
  }
  nodes.push(
    { name: 'concat', op: 'ConcatV2', input: [...STRIDES.map((s) => `head${s}/flat`), 'concat/axis'], attr: { T, N: { i: String(STRIDES.length) }, Tidx: { type: 'DT_INT32' } } },
    { name: 'split', op: 'SplitV', input: ['concat', 'split/sizes', 'split/axis'], attr: { T, num_split: { i: '2' }, Tlen: { type: 'DT_INT32' } } },
    { name: 'boxes', op: 'AddV2', input: ['split', 'anchors/grid'], attr: { T } },
    { name: 'logits', op: 'AddV2', input: ['split:1', 'classes/bias'], attr: { T } },
    { name: 'scores', op: 'Sigmoid', input: ['logits'], attr: { T } },
    { name: 'joined', op: 'ConcatV2', input: ['boxes', 'scores', 'out/axis'], attr: { T, N: { i: '2' }, Tidx: { type: 'DT_INT32' } } },
    { name: 'transposed', op: 'Transpose', input: ['joined', 'out/perm'], attr: { T, Tperm: { type: 'DT_INT32' } } },
    { name: 'Identity', op: 'Identity', input: ['transposed'], attr: { T } },
  )
  const bytes = Buffer.concat(weights.map((w) => Buffer.from(w.values.buffer, w.values.byteOffset, w.values.byteLength)))
  // Four shards as the published model has; the loader joins them before it reads the weights.
  const cut = [0, 1, 2, 3, 4].map((i) => Math.round((bytes.length * i) / 4 / 4) * 4)
  const shards = [0, 1, 2, 3].map((i) => bytes.subarray(cut[i], i === 3 ? bytes.length : cut[i + 1]))
  const modelJson = {
    format: 'graph-model',
    generatedBy: 'zelvano tiny detector',
    convertedBy: 'scripts/tinyYoloModel.ts',
    signature: {
      inputs: { 'x:0': { name: 'x:0', dtype: 'DT_FLOAT', tensorShape: dims([1, SIZE, SIZE, 3]) } },
      outputs: { 'Identity:0': { name: 'Identity:0', dtype: 'DT_FLOAT', tensorShape: dims([1, CHANNELS, TINY_YOLO_ANCHORS]) } },
    },
    modelTopology: { node: nodes, library: {}, versions: { producer: 1 } },
    weightsManifest: [
      {
        paths: shards.map((_, i) => `group1-shard${i + 1}of4.bin`),
        weights: weights.map(({ name, shape, dtype }) => ({ name, shape, dtype })),
      },
    ],
  }
  const metadataYaml = [
    'description: tiny stand-in detector in the YOLOv8n web model layout',
    'stride: 32',
    'task: detect',
    'batch: 1',
    'imgsz:',
    `- ${SIZE}`,
    `- ${SIZE}`,
    "version: '8.0.57'",
    'names:',
    ...cocoClassNames.map((name, i) => `  ${i}: ${name}`),
    '',
  ].join('\n')
  return { modelJson, shards, metadataYaml }
}

export function writeTinyYoloModel(dir: string): void {
  const { modelJson, shards, metadataYaml } = tinyYoloModel()
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, 'model.json'), JSON.stringify(modelJson))
  shards.forEach((shard, i) => writeFileSync(path.join(dir, `group1-shard${i + 1}of4.bin`), shard))
  writeFileSync(path.join(dir, 'metadata.yaml'), metadataYaml)
}
