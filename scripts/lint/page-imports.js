// A screen's folder holds what only that screen uses; what several screens share lives in
// app/src/common/ or app/src/components/. This rule keeps a page from reaching into another's.
import { dirname, relative, resolve, sep } from 'node:path'

const PAGES = `${sep}app${sep}src${sep}pages${sep}`

/** The folder a page file belongs to: its own, with `components/` below it counted in. */
function home(file) {
  const dir = dirname(file)
  const at = dir.indexOf(`${sep}components`)
  return at >= 0 ? dir.slice(0, at) : dir
}

export default {
  rules: {
    'no-cross-page-import': {
      meta: { type: 'problem', schema: [], messages: { cross: '{{target}} belongs to another screen; move what both use to app/src/common/ or app/src/components/' } },
      create(context) {
        const file = context.filename
        if (!file.includes(PAGES)) return {}
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return
          const target = resolve(dirname(file), source)
          if (!target.includes(PAGES) || home(`${target}.ts`) === home(file)) return
          context.report({ node, messageId: 'cross', data: { target: relative(dirname(file), target) } })
        }
        return {
          ImportDeclaration: node => check(node, node.source.value),
          ImportExpression: node => check(node, node.source.value),
          ExportNamedDeclaration: node => node.source && check(node, node.source.value),
          ExportAllDeclaration: node => check(node, node.source.value),
        }
      },
    },
  },
}
