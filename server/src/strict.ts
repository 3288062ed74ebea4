import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loadContract, type Operation } from './contract'
import { MSG } from './envelope'

/**
 * CONTRACT_STRICT=1: the server answers as a backend of the original contract would, so tests can
 * prove the client against one. What goes is read from the description (`x-addition`): addition
 * routes answer as unknown paths, addition parameters are not seen by the routes, addition fields and
 * switches leave the answers. The sandbox's stand-ins stay, as tests sign in and pay through them.
 */
export function strictContract(app: FastifyInstance) {
  const contract = loadContract()
  const ops = new WeakMap<FastifyRequest, Operation>()
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.replace(/^\/+api(?=\/|\?|$)/, '')
    const found = path === req.url ? undefined : contract.find(req.method, path)
    if (!found || found.op['x-sandbox']) return
    if (found.op['x-addition']) return reply.code(200).send({ status: 404, msg: MSG.notFound, data: null })
    ops.set(req, found)
    req.query = contract.strictParams(found, req.query)
    if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) req.body = contract.strictParams(found, req.body)
  })
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const found = ops.get(req)
    return found ? contract.strictAnswer(found, payload) : payload
  })
}
