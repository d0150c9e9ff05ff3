import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { cappedViewportUnits } from './build/capped-viewport-units.ts'
import { vantIconFont } from './build/vant-icon-font.ts'

const server = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

// Each area of screens is a chunk of its own, loaded when one of its screens first opens; except
// the screens a shared link opens (a post, a store, a person's page), each a chunk of its own, so
// that opening one from a link does not fetch its area's other screens (publishing, editing).
const AREA = /[\\/]src[\\/](pages-[a-z]+)[\\/]/
const SHARED_SCREEN = /[\\/]src[\\/](pages-posts[\\/]pages[\\/]detail|pages-store[\\/]pages[\\/]detail|pages-personal[\\/]pages[\\/]homePage)[\\/]/
const areaOf = (id: string) => (SHARED_SCREEN.test(id) ? null : (AREA.exec(id)?.[1] ?? null))

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components and their styles, imported where a template uses them.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/vant-components.d.ts' }),
    vantIconFont(),
    VitePWA({
      registerType: 'prompt',
      includeAssets: ['static/**/*', 'icons/*'],
      manifest: {
        name: '栖岚集',
        short_name: '栖岚集',
        description: '城市本地的商品与交易信息集市',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#3a88ff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
        navigateFallback: '/index.html',
        // The API and uploaded files are the server's, never the offline shell.
        navigateFallbackDenylist: [/^\/webapi/, /^\/uploads/, /^\/agreements?\//],
      },
    }),
  ],
  // Every component is written with setup(), ours and Vant's: Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // MAP_TILE_URL is one setting for both: the server lets its host serve pictures, the app draws its tiles.
  envPrefix: ['VITE_', 'MAP_TILE_URL'],
  css: {
    postcss: {
      plugins: [
        // Our layouts are drawn 750 wide, Vant's 375: px become vw by the width of their source.
        pxToViewport({
          viewportWidth: (file: string) => (/[\\/]node_modules[\\/]vant[\\/]/.test(file) ? 375 : 750),
          unitPrecision: 5,
          minPixelValue: 1,
          exclude: [/[\\/]node_modules[\\/](?!vant[\\/])/],
        }),
        cappedViewportUnits(),
      ],
    },
  },
  build: {
    // APP_DIR puts the build elsewhere (the server reads the same setting), so two checkouts'
    // test runs can build side by side.
    outDir: process.env.APP_DIR ?? 'dist',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the area's own modules: what it shares with others (Vue, Vant) stays in their chunks.
          groups: [
            { name: areaOf, debugName: 'screen areas', includeDependenciesRecursively: false },
            // What the lists of many screens share (the post list and cards, the lists' loader, empty
            // and failed states) in one chunk: one request and one preload instead of a dozen small
            // ones. The home tab's own page is not in it: a post opened from a link needs these, not
            // the tab with its pickers and tabs.
            {
              name: 'lists',
              test: /[\\/]src[\\/](components[\\/]posts[\\/](postsList\.vue|PostCard\.vue|post-actions\.ts|virtual-rows\.ts|scroll-parent\.ts)|components[\\/](EmptyList|LoadFailed)\.vue|common[\\/](use-load-failure|utils[\\/]page-loader)\.ts)/,
              includeDependenciesRecursively: false,
            },
            // Vue and Pinia start every screen: one chunk compresses better than the pieces they split into.
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue[\\/][a-z-]+|vue|pinia)[\\/]/ },
            // The kit's core, which the app's own toasts, dialogs and sheets need on every screen.
            { name: 'kit', test: /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|config-provider|popup|overlay|icon|badge|loading|button|toast|dialog|action-sheet|action-bar|action-bar-button))[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/webapi': { target: server, changeOrigin: true },
      '/uploads': { target: server, changeOrigin: true },
    },
  },
  preview: {
    proxy: {
      '/webapi': { target: server, changeOrigin: true },
      '/uploads': { target: server, changeOrigin: true },
    },
  },
})
