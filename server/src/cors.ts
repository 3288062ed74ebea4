// Cross-origin answers for the phone shells and the shop's own web addresses, and nobody else:
// the Android and iOS shells load the client from their own origins and call the API from there.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']

export function registerCors(app: FastifyInstance, shopOrigins: string[]) {
  const allowed = new Set([...SHELL_ORIGINS, ...shopOrigins])
  app.register(cors, {
    // anything else gets no CORS headers at all, so the browser keeps the answer from it
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
    // the login token travels in its own header, never in a cookie
    allowedHeaders: ['content-type', 'token'],
    credentials: false,
    maxAge: 600,
  })
}
