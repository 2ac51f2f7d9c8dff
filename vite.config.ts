import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// One set of build settings, shared with the bench floor pages so their numbers compare.
export const sharedPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

export default defineConfig({
  plugins: sharedPlugins(),
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { host: '127.0.0.1' },
})
