import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { careCss } from './care-css.ts'

const api = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

const KIT_ICONS = fileURLToPath(new URL('./src/styles/kit-icons.css', import.meta.url))

/** Every import of the kit's icon stylesheet (a font from a remote host) gets our inline-SVG icons instead. */
function kitIconsWithoutFont(): Plugin {
  return {
    name: 'kit-icons-without-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('vant') || !source.endsWith('index.css')) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(found.id) ? KIT_ICONS : null
    },
  }
}

export default defineConfig({
  plugins: [
    kitIconsWithoutFont(),
    vue(),
    // Vant controls and their styles are imported on demand where a template uses them
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  css: { postcss: { plugins: [careCss()] } },
  // No screen or control uses the options API; devtools and hydration details have no use in a shipped build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // the server reads it to hint a lazy screen's files in the page it sends for that screen's address
    manifest: true,
    // File names are their hash alone: every start loads the list of each screen's files, and a word
    // in every name costs more than the hash does. The manifest still tells which chunk a file is.
    rolldownOptions: {
      output: { entryFileNames: 'assets/[hash:7].js', chunkFileNames: 'assets/[hash:7].js', assetFileNames: 'assets/[hash:7][extname]' },
    },
  },
  server: {
    proxy: { '/api': api },
  },
})
