/**
 * Photo upload. Only images pass (judged by their first bytes while they arrive, then by their
 * decoded header, not by the name or the declared type), at most 10 MB, stored under random names and served back with nosniff.
 * The body is streamed into a hidden file beside the photos and renamed into place once whole,
 * so no upload is ever held in memory; a file that is no image, too large or past the driver's
 * limits is refused while it arrives.
 * The uploader decides on the HTTP status, so refusals carry a 4xx status as well as the envelope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Code, operations } from '../../../contract'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { faultSummary } from '../http/clientFaults'
import { route } from '../http/route'
import { failed } from '../lib/envelope'
import { pictureKind } from './pictures'
import type { Services } from '../services'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Room for the multipart framing around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024
/** Bytes enough to tell every accepted kind by its signature. */
const SIGNATURE_BYTES = 12

/** A refusal found while the body arrives: its status and message. */
class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The file extension of an image recognised by its signature, or undefined. */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings, tokens, uploadQuota, uploadOwners, metrics } = services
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
    const driverId = await tokens.resolve(bearer)
    if (driverId === undefined) return refuse(reply, 401, '登录已失效，请重新登录', Code.tokenInvalid)
    if (!request.isMultipart()) return refuse(reply, 400, '请选择要上传的图片')
    // A body declared larger than any photo is refused before a byte of it is read.
    if (Number(request.headers['content-length']) > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) return refuse(reply, 413, tooLarge())
    const limited = await uploadQuota.start(driverId)
    if (limited) return refuse(reply, 429, limited)
    const partial = join(settings.uploadDir, `.${randomBytes(16).toString('hex')}.part`)
    // The partial file is gone before the answer leaves, whatever the outcome.
    const outcome = await store(partial, driverId).finally(() => Promise.all([rm(partial, { force: true }), uploadQuota.finish?.(driverId)]))
    if (outcome instanceof UploadRefused) return refuse(reply, outcome.status, outcome.message)
    return { code: Code.fetched, msg: '上传成功', data: { path: outcome }, path: outcome }

    async function store(partial: string, driverId: number): Promise<string | UploadRefused> {
      try {
        const file = await request.file()
        if (!file || file.fieldname !== 'file') return new UploadRefused(400, '请选择要上传的图片')
        await receive(file.file, partial, (bytes) => {
          metrics.uploadReceived(bytes)
          return uploadQuota.take(driverId, bytes)
        })
        const kind = await pictureKind(partial)
        if (!kind) return notAnImage()
        const name = `${randomBytes(16).toString('hex')}.${kind}`
        await rename(partial, join(settings.uploadDir, name))
        await uploadOwners.record(`uploads/${name}`, driverId)
        return `uploads/${name}`
      } catch (error) {
        if (error instanceof UploadRefused) return error
        // A body that breaks off or is not well-formed multipart is a refusal too, never a 200.
        request.log.info(faultSummary(error as Error), 'upload refused')
        return new UploadRefused(400, '图片上传失败，请重试')
      }
    }
  })
}

const tooLarge = () => `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

/** A refusal; the connection closes after it, so the rest of a large body is not waited for. */
function refuse(reply: FastifyReply, status: number, message: string, code?: number) {
  return reply.status(status).header('connection', 'close').send(failed(message, code))
}

/**
 * Writes the file's stream to `path`, checking its first bytes and counting every chunk with
 * `take` (a refusal text stops it), so a file without an image's signature is refused while it arrives.
 */
async function receive(stream: Readable, path: string, take: (bytes: number) => string | undefined): Promise<void> {
  let head = Buffer.alloc(0)
  let kind: string | undefined
  const checked = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      const refused = take(chunk.length)
      if (refused) throw new UploadRefused(429, refused)
      if (!kind) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES)]).subarray(0, SIGNATURE_BYTES)
        kind = imageKind(head)
        if (!kind && head.length >= SIGNATURE_BYTES) throw notAnImage()
      }
      yield chunk
    }
    // The multipart limit cuts a file at the size and marks it, before the rest is written.
    if ((stream as Readable & { truncated?: boolean }).truncated) throw new UploadRefused(413, tooLarge())
  }
  // Opened before the first chunk, so the caller's removal never runs ahead of the file's creation.
  const file = await open(path, 'wx')
  await pipeline(stream, checked, file.createWriteStream())
  if (!kind) throw notAnImage()
}

const notAnImage = () => new UploadRefused(415, '只能上传图片（JPG、PNG、GIF、WEBP）')
