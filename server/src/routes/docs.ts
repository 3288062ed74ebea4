import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { loadContract } from '../contract'

const require = createRequire(import.meta.url)
const SWAGGER = dirname(require.resolve('swagger-ui-dist/package.json'))
const DAY = 'public, max-age=86400'

// the content policy allows no inline script, so the page starts the renderer from a file of its own
const START = `window.ui = SwaggerUIBundle({ url: 'openapi.yaml', dom_id: '#ui', deepLinking: true, validatorUrl: null, defaultModelsExpandDepth: 0 })\n`
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvi商城 shopper API</title>
<link rel="stylesheet" href="docs/swagger-ui.css">
</head>
<body>
<div id="ui"></div>
<script src="docs/swagger-ui-bundle.js"></script>
<script src="docs/start.js"></script>
</body>
</html>
`

type File = { type: string, body: string | Buffer }
let files: Record<string, File> | undefined

/** The renderer's files, read once, when the docs are first served; nothing of the request names a file. */
function renderer(): Record<string, File> {
  files ??= {
    'swagger-ui.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(SWAGGER, 'swagger-ui.css')) },
    'swagger-ui-bundle.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(join(SWAGGER, 'swagger-ui-bundle.js')) },
    'start.js': { type: 'text/javascript; charset=utf-8', body: START },
  }
  return files
}

/** The shopper contract's description, and a reference rendered from it (off with PUBLIC_DOCS=0). */
export default async function docs(app: FastifyInstance) {
  const { text } = loadContract()
  app.get('/openapi.yaml', async (_req, reply) => reply.header('cache-control', 'no-cache').type('application/yaml; charset=utf-8').send(text))
  app.get('/docs', async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(PAGE))
  app.get<{ Params: { file: string } }>('/docs/:file', async (req, reply) => {
    const all = renderer()
    const file = Object.hasOwn(all, req.params.file) ? all[req.params.file] : undefined
    if (!file) return reply.callNotFound()
    return reply.header('cache-control', DAY).type(file.type).send(file.body)
  })
}
