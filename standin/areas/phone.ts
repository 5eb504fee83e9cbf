// The phone-side site: the small pages a candidate's phone opens from the client's QR codes.
// A phone token (issued by "/monitor/mobile/token/gen") names the candidate it was issued
// for, so what the phone sends is kept for that candidate. Each page is one entry of
// `phonePages`: its path under the site, the page it shows, and what a form sent from it does.
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StandinArea, StandinContext } from '../context'
import { PHONE_PREFIX } from '../context'
import type { CandidateState } from '../state'
import { STANDIN_RTC_APP_ID } from '../signalling'
import { testPeerScript } from '../testPeer/serve'
import { faceResultOf } from './faceMessage'
import { cameraRoomId, phoneCameraUserId } from './rooms'

/** A phone token lives as long as the QR code that carries it may still be scanned, and then some. */
const PHONE_TOKEN_TTL_MS = 30 * 60 * 1000
const MAX_PICTURE_BYTES = 30 * 1024 * 1024
const PICTURE_TYPES: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' }

interface PhoneToken {
  candidateUuid: string
  examUuid: string
  expiresAt: number
  /** The question the token first sent a file for; it serves no other. */
  questionUuid?: string
}

const tokensByContext = new WeakMap<StandinContext, Map<string, PhoneToken>>()
const tokensOf = (ctx: StandinContext) => {
  let tokens = tokensByContext.get(ctx)
  if (!tokens) tokensByContext.set(ctx, (tokens = new Map()))
  return tokens
}

/** A fresh phone token for a candidate (32 hex digits). */
export function issuePhoneToken(ctx: StandinContext, candidate: CandidateState): string {
  const token = randomBytes(16).toString('hex')
  tokensOf(ctx).set(token, { candidateUuid: candidate.candidateUuid, examUuid: candidate.examUuid, expiresAt: ctx.now() + PHONE_TOKEN_TTL_MS })
  return token
}

/** The candidate a phone token was issued for, while it is valid. */
export function candidateOfPhoneToken(ctx: StandinContext, token: unknown): CandidateState | undefined {
  if (typeof token !== 'string') return undefined
  const issued = tokensOf(ctx).get(token)
  if (!issued || issued.expiresAt < ctx.now()) return undefined
  return ctx.state.candidate(issued.candidateUuid, issued.examUuid)
}

/**
 * Ties a phone token to the question whose QR code carried it, on its first use for one:
 * false when it already serves another question (or is unknown), so one code cannot put a
 * file into another question's answer.
 */
export function bindPhoneTokenToQuestion(ctx: StandinContext, token: unknown, questionUuid: string): boolean {
  const issued = typeof token === 'string' ? tokensOf(ctx).get(token) : undefined
  if (!issued) return false
  issued.questionUuid ??= questionUuid
  return issued.questionUuid === questionUuid
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function phonePageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;font-size:16px}button{font-size:16px;padding:8px 20px}.error{color:#c00}</style></head><body>${body}</body></html>`
}

export interface PhonePageInput {
  ctx: StandinContext
  request: FastifyRequest
  reply: FastifyReply
  query: Record<string, string>
  /** The candidate of the query's token; none for an unknown or expired token. */
  candidate: CandidateState | undefined
}

export interface PhonePage {
  /** Path under the site ("/picUpload"); "/" is the site's root. */
  path: string
  title: string
  /** The page's body markup. */
  show(input: PhonePageInput): string
  /** What a form posted from the page does; the body markup of the answer page. */
  submit?(input: PhonePageInput): Promise<string>
}

class PhoneInputError extends Error {}

const EXPIRED = '二维码已失效，请在电脑上刷新二维码后重新扫码'

/** Stores a file the phone sent for a candidate under the file host and gives its path and name. */
function storePhoneFile(ctx: StandinContext, candidate: CandidateState, folder: string, fileName: string, content: Buffer): { path: string; name: string } {
  const path = `phone/${candidate.candidateUuid}/${folder}/`
  const dir = join(ctx.settings.dataDir, 'files', ...path.split('/').filter(Boolean))
  mkdirSync(dir, { recursive: true })
  const temp = join(dir, `.${fileName}.upload`)
  writeFileSync(temp, content)
  renameSync(temp, join(dir, fileName))
  return { path, name: fileName }
}

const safeId = (value: string | undefined) => (value && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : undefined)

/** The picture page of short answers: the phone sends one picture for one question. */
export const pictureUploadPage: PhonePage = {
  path: '/picUpload',
  title: '手机传图',
  show({ candidate, query }) {
    if (!candidate || !safeId(query.questionUuid)) return `<p class="error">${EXPIRED}</p>`
    return `<h3>上传图片到答题</h3>
<form method="post" enctype="multipart/form-data" action="">
<p><input type="file" name="picture" accept="image/png,image/jpeg,image/webp"></p>
<p><button type="submit">上传</button></p></form>`
  },
  async submit({ ctx, request, candidate, query }) {
    const questionUuid = safeId(query.questionUuid)
    if (!candidate || !questionUuid || !bindPhoneTokenToQuestion(ctx, query.token, questionUuid)) throw new PhoneInputError(EXPIRED)
    const picture = await readPicture(request, 'picture')
    if (!picture) throw new PhoneInputError('请选择图片')
    const at = ctx.now()
    const stored = storePhoneFile(ctx, candidate, 'picture', `${questionUuid}_${at}.${picture.extension}`, picture.content)
    ;(candidate.logs.slices ??= []).push({ ...stored, type: 6, questionUuid, partUuid: safeId(query.partUuid) ?? null, at })
    ctx.state.save(candidate)
    return '<p>上传成功，请回到电脑上点击“立即上传”</p>'
  },
}

/** Reads the one picture a phone page sent under the field `field`; none when it sent none. */
async function readPicture(request: FastifyRequest, field: string): Promise<{ extension: string; content: Buffer } | undefined> {
  if (!request.isMultipart()) return undefined
  let picture: { type: string; content: Buffer } | undefined
  for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
    if (part.type === 'file' && part.fieldname === field) {
      const content = await part.toBuffer()
      if (content.length > 0) picture = { type: part.mimetype, content }
    }
  }
  if (!picture) return undefined
  const extension = PICTURE_TYPES[picture.type]
  if (!extension) throw new PhoneInputError('只能上传 png、jpg、webp 图片')
  return { extension, content: picture.content }
}


/**
 * The face verification page: the phone sends a picture of the face, and the verdict (passed
 * unless a test set another, POST /__test/face-verdict) becomes the candidate's face-id result.
 * Every attempt, a pass included, uses one of the attempts left.
 */
export const faceVerifyPage: PhonePage = {
  path: '/faceReconize_2',
  title: '人脸识别',
  show({ candidate }) {
    if (!candidate) return `<p class="error">${EXPIRED}</p>`
    const left = faceResultOf(candidate).faceRecognizeRemainingCount
    if (left <= 0) return '<p class="error">验证次数已用完，请回到电脑上拍照</p>'
    return `<h3>人脸识别</h3><p>剩余验证次数：${left}</p>
<form method="post" enctype="multipart/form-data" action="">
<p><input type="file" name="face" accept="image/png,image/jpeg,image/webp" capture="user"></p>
<p><button type="submit">开始验证</button></p></form>`
  },
  async submit({ ctx, request, candidate }) {
    if (!candidate) throw new PhoneInputError(EXPIRED)
    const current = faceResultOf(candidate)
    if (current.faceRecognizeRemainingCount <= 0) throw new PhoneInputError('验证次数已用完，请回到电脑上拍照')
    const picture = await readPicture(request, 'face')
    if (!picture) throw new PhoneInputError('请拍摄人脸照片')
    const stored = storePhoneFile(ctx, candidate, 'face', `${ctx.now()}.${picture.extension}`, picture.content)
    const verdict = candidate.extra.phoneFaceVerdict === 2 ? 2 : 1
    candidate.extra.faceId = {
      ...current,
      faceRecognizeResult: verdict,
      faceRecognizeRemainingCount: current.faceRecognizeRemainingCount - 1,
      faceRecognizeError: verdict === 2 ? '人脸与证件照不一致' : null,
      avatar: `${stored.path}${stored.name}`,
    }
    ctx.state.save(candidate)
    return verdict === 1 ? '<p>验证通过，请回到电脑上点击“获取验证结果”</p>' : '<p class="error">验证不通过，请回到电脑上点击“获取验证结果”</p>'
  },
}

export const PHONE_CAMERA_SCRIPT = '/camera.js'

/**
 * The monitoring page at the site's root: the phone joins the candidate's camera room as its
 * second camera and publishes a generated picture (the test peer's script, PHONE_CAMERA_SCRIPT).
 */
export const monitorPage: PhonePage = {
  path: '/',
  title: '手机监控',
  show({ candidate }) {
    if (!candidate) return `<p class="error">${EXPIRED}</p>`
    const attributes = `data-room="${escapeHtml(cameraRoomId(candidate))}" data-user-id="${escapeHtml(phoneCameraUserId(candidate))}" data-app-id="${STANDIN_RTC_APP_ID}"`
    return `<h3>手机监控 · <span id="status">连接中</span></h3><div id="camera" ${attributes}></div>
<script type="module" src=".${PHONE_CAMERA_SCRIPT}"></script>`
  },
}

/** The phone-side pages the stand-in serves; pages of other screens join this list. */
export const phonePages: PhonePage[] = [pictureUploadPage, faceVerifyPage, monitorPage]

export function phoneArea(pages: readonly PhonePage[] = phonePages): StandinArea {
  return (app, ctx) => {
    app.get(`${PHONE_PREFIX}${PHONE_CAMERA_SCRIPT}`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(await testPeerScript()))
    for (const page of pages) {
      const route = page.path === '/' ? `${PHONE_PREFIX}/` : `${PHONE_PREFIX}${page.path}`
      const input = (request: FastifyRequest, reply: FastifyReply): PhonePageInput => {
        const query = Object.fromEntries(Object.entries(request.query as Record<string, unknown>).map(([key, value]) => [key, typeof value === 'string' ? value : '']))
        return { ctx, request, reply, query, candidate: candidateOfPhoneToken(ctx, query.token) }
      }
      app.get(route, (request, reply) => reply.type('text/html; charset=utf-8').send(phonePageHtml(page.title, page.show(input(request, reply)))))
      const submit = page.submit
      if (!submit) continue
      app.post(route, async (request, reply) => {
        try {
          const body = await submit(input(request, reply))
          return reply.type('text/html; charset=utf-8').send(phonePageHtml(page.title, body))
        } catch (error) {
          const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
          if (!(error instanceof PhoneInputError) && !tooLarge) throw error
          const message = tooLarge ? '图片不能超过30MB' : error instanceof Error ? error.message : ''
          return reply.code(400).type('text/html; charset=utf-8').send(phonePageHtml(page.title, `<p class="error">${escapeHtml(message)}</p>`))
        }
      })
    }
  }
}
