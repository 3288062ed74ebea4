/*
 * Types the display filters as properties of each component instance, so templates are checked
 * against them; the top-level import makes this a module, so the block extends Vue's types instead
 * of replacing them.
 */
import type { filters } from './common/filters'

type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties extends Filters {}
}
