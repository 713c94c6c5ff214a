/**
 * Photo upload. Only images pass (judged by their first bytes, not by the name or the
 * declared type), at most 10 MB, stored under random names and served back with nosniff.
 * The uploader decides on the HTTP status, so refusals carry a 4xx status as well as the envelope.
 */
import type { FastifyInstance } from 'fastify'
import { Code, operations } from '../../../contract'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { route } from '../http/route'
import { failed } from '../lib/envelope'
import type { Services } from '../services'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The file extension of an image recognised by its signature, or undefined. */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings, tokens } = services
  mkdirSync(settings.uploadDir, { recursive: true })

  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  // The token comes as a bearer header here, not as `token`: the operation's flag is off and the check is its own.
  route(app, operations.user.uploadImg, async (request, reply) => {
    const header = request.headers.authorization ?? ''
    const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1]
    if ((await tokens.resolve(bearer)) === undefined) return reply.status(401).send(failed('登录已失效，请重新登录', Code.tokenInvalid))
    if (!request.isMultipart()) return reply.status(400).send(failed('请选择要上传的图片'))
    let body: Buffer
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') return reply.status(400).send(failed('请选择要上传的图片'))
      body = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw error // the error handler's 413
      // A body that breaks off or is not well-formed multipart is a refusal too, never a 200.
      request.log.info({ err: error }, 'upload refused')
      return reply.status(400).send(failed('图片上传失败，请重试'))
    }
    const kind = imageKind(body)
    if (!kind) return reply.status(415).send(failed('只能上传图片（JPG、PNG、GIF、WEBP）'))
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(settings.uploadDir, name), body, { flag: 'wx' })
    const path = `uploads/${name}`
    return { code: Code.fetched, msg: '上传成功', data: { path }, path }
  })
}
