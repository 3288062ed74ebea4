import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, MSG, ok, refuse } from '../envelope'
import { MAX_UPLOAD } from '../uploads'

export default async function index(app: FastifyInstance) {
  const { svc } = app

  // the shop's switches, as a list of {key, value}
  // `sandbox` (1) tells the web client its stand-ins answer, so that it asks them only then
  app.get('/index/user/sys_config', async () => ok([...await svc.switches.all(), ...svc.settings.sandbox ? [{ key: 'sandbox', value: 1 }] : []]))

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  // one picture in the part "img"; the answer's `data` lists its path below the API base
  app.post('/index/upload/img', async req => {
    const s = svc.requireShopper(req)
    let bytes: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'img') return refuse('请选择要上传的图片')
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过 5 MB')
      return refuse('请以表单方式上传图片')
    }
    const path = await svc.uploads.store(s.id, bytes, svc.now())
    if (!path) return refuse('只能上传 JPEG、PNG、WebP 或 GIF 图片')
    return ok([path], '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/img/:name', async (req, reply) => {
    const found = await svc.uploads.find(req.params.name)
    const file = join(svc.uploads.dir, req.params.name)
    if (!found || !existsSync(file)) throw new ApiError(MSG.notFound, 404)
    // a stored name never changes its content
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff')
    return reply.type(found.mime).send(createReadStream(file))
  })
}
