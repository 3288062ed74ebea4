// Care mode at build time: every stylesheet (ours and the kit's) gets the hooks the `care` class on the
// root element turns on, so no screen is written twice.
// - font-size: never below `--text-min` (0 normally; 18 px in care mode, 20 px on prices and buttons);
// - a line-height given as a length grows with it, so bigger text is not cut off;
// - a text or fill colour too light for 7:1 gets a darker twin of the same hue, used in care mode.
//   The twin sits in the declaration itself, so a component's scoped style needs no rule of its own.

import type { Plugin } from 'postcss'
import { darker } from './src/common/contrast.ts'

export { contrast, darker, parseColour } from './src/common/contrast.ts'

interface Decl { prop: string, value: string }

const KEYWORDS = /^(inherit|initial|unset|revert|revert-layer|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/
const LENGTH = /\d(px|em|rem)\b|var\(--rpx\)/
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi

// a declaration is visited again when another plugin touches it
const seen = Symbol('care')

/** Rewrites one declaration in place. */
export function careDeclaration(decl: Decl) {
  const { prop } = decl
  const value = decl.value.trim()
  // a stylesheet may pass through twice (a component's style, then the bundle's)
  if (prop.startsWith('--') || /!important|--text-min|-care,/.test(value)) return
  if (prop === 'font-size' && !KEYWORDS.test(value)) {
    decl.value = `max(${value}, var(--text-min, 0px))`
  } else if (prop === 'line-height' && LENGTH.test(value) && !value.startsWith('max(')) {
    decl.value = `max(${value}, calc(var(--text-min, 0px) * 1.3))`
  } else if (prop === 'color' || prop === 'background' || prop === 'background-color') {
    // the two are switched by empty values in styles/care.css: one of them is always nothing
    decl.value = value.replace(COLOUR, c => {
      const d = darker(c)
      return d ? `var(--unless-care, ${c}) var(--if-care, ${d})` : c
    })
  }
}

/** The PostCSS plugin. */
export function careCss(): Plugin {
  return {
    postcssPlugin: 'care-mode',
    Declaration(decl) {
      const d = decl as typeof decl & { [seen]?: true }
      if (d[seen]) return
      d[seen] = true
      careDeclaration(decl)
    },
  }
}
