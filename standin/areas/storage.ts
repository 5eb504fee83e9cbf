// The object storage (signed form uploads) and the file host that serves stored files.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync, renameSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { StandinArea, StandinContext } from '../context'
import { FILES_PREFIX, STORAGE_UPLOAD_PATH } from '../context'
import { CODES, fail } from '../envelope'
import { FIXTURE_FILES_DIR } from '../fixture'
import { contentTypeOf } from '../contentTypes'

const POLICY_LIFETIME_MS = 60 * 60 * 1000
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
const ACCESS_ID = 'standin-access'

interface UploadPolicy {
  expiration: string
  keyPrefixes: string[]
}

function sign(ctx: StandinContext, policy: string): string {
  return createHmac('sha256', ctx.settings.uploadSecret).update(policy).digest('base64')
}

/** A policy that allows keys under the given prefixes for an hour, and its signature. */
export function issueUploadPolicy(ctx: StandinContext, keyPrefixes: string[]): { policy: string; signature: string } {
  const body: UploadPolicy = { expiration: new Date(ctx.now() + POLICY_LIFETIME_MS).toISOString(), keyPrefixes }
  const policy = Buffer.from(JSON.stringify(body)).toString('base64')
  return { policy, signature: sign(ctx, policy) }
}

function signatureMatches(ctx: StandinContext, policy: string, signature: string): boolean {
  const expected = Buffer.from(sign(ctx, policy))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

function readPolicy(policy: string): UploadPolicy | undefined {
  try {
    const value = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as UploadPolicy
    return typeof value.expiration === 'string' && Array.isArray(value.keyPrefixes) ? value : undefined
  } catch {
    return undefined
  }
}

/** An object key: relative, no empty, "." or ".." segment, no backslash. */
export function keyIsSafe(key: string): boolean {
  if (key === '' || key.startsWith('/') || key.includes('\\') || key.includes('\0')) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** The file under a root for a relative path, or undefined when the path leaves the root. */
export function fileUnder(root: string, relative: string): string | undefined {
  const base = resolve(root)
  const target = resolve(base, relative)
  if (!target.startsWith(base + sep)) return undefined
  return existsSync(target) && statSync(target).isFile() ? target : undefined
}

export const storageArea: StandinArea = async (app, ctx) => {
  const storedDir = join(ctx.settings.dataDir, 'files')
  mkdirSync(storedDir, { recursive: true })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  app.post(STORAGE_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail(CODES.badRequest, '上传必须是 multipart 表单'))
    const fields: Record<string, string> = {}
    let content: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') return reply.code(400).send(fail(CODES.badRequest, `未知的文件字段：${part.fieldname}`))
        content = await part.toBuffer()
      } else {
        if (content) return reply.code(400).send(fail(CODES.badRequest, '文件必须是最后一个字段'))
        fields[part.fieldname] = String(part.value)
      }
    }
    const { key = '', policy = '', signature = '', OSSAccessKeyId = '' } = fields
    if (!content) return reply.code(400).send(fail(CODES.badRequest, '缺少文件'))
    if (OSSAccessKeyId !== ACCESS_ID || !signatureMatches(ctx, policy, signature)) {
      return reply.code(403).send(fail(CODES.forbidden, '签名无效'))
    }
    const parsed = readPolicy(policy)
    if (!parsed || Date.parse(parsed.expiration) < ctx.now()) return reply.code(403).send(fail(CODES.forbidden, '上传凭证已过期'))
    if (!keyIsSafe(key) || !parsed.keyPrefixes.some((prefix) => key.startsWith(`${prefix}/`))) {
      return reply.code(403).send(fail(CODES.forbidden, '对象名不在允许的前缀下'))
    }
    const target = join(storedDir, ...key.split('/'))
    mkdirSync(dirname(target), { recursive: true })
    const temp = `${target}.${process.pid}.upload`
    writeFileSync(temp, content)
    renameSync(temp, target)
    return reply.code(204).send()
  })

  app.get(`${FILES_PREFIX}*`, (request, reply) => {
    const relative = (request.params as { '*'?: string })['*'] ?? ''
    const file = keyIsSafe(relative) ? (fileUnder(storedDir, relative) ?? fileUnder(FIXTURE_FILES_DIR, relative)) : undefined
    if (!file) return reply.code(404).send(fail(CODES.notFound, '文件不存在'))
    return reply.type(contentTypeOf(file)).send(createReadStream(file))
  })
}
