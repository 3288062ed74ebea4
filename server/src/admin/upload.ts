import type { FastifyRequest } from 'fastify'
import { ApiError } from '../envelope'

/**
 * The bytes of the one part "file" of a console upload (the route's plugin registers multipart with its
 * limits), or a refusal that says what went wrong: no file, too big, or no form at all.
 */
export async function uploadedFile(req: FastifyRequest, msg: { missing: string, tooBig: string, notForm: string }, fileSize?: number): Promise<Buffer> {
  try {
    const part = await req.file(fileSize ? { limits: { fileSize } } : undefined)
    if (!part || part.fieldname !== 'file') throw new ApiError(msg.missing)
    return await part.toBuffer()
  } catch (err) {
    if (err instanceof ApiError) throw err
    throw new ApiError((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? msg.tooBig : msg.notForm)
  }
}
