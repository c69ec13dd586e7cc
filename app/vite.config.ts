import { readFileSync } from 'node:fs'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { localIconFont } from './build/local-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { themeValue } from './build/theme-value.ts'
import { workerRevalidates } from './build/worker-revalidates.ts'

const brandColour = themeValue(readFileSync(new URL('./src/theme.css', import.meta.url), 'utf8'), '--van-primary-color')

export default defineConfig({
  plugins: [
    localIconFont(),
    vue(),
    // Vant components are imported one by one with their own style, never the whole kit.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    VitePWA({
      // The platform layer registers the worker (platform/app-shell.ts), once the page has loaded.
      injectRegister: false,
      // A new version waits until the learner takes it (platform/app-update.ts asks) or every
      // window of the old one is closed: no open screen ever runs on files of two versions.
      registerType: 'prompt',
      manifest: {
        name: 'Orvane 安全员考试题库',
        short_name: 'Orvane',
        description: '建筑施工安全员考试练习：顺序练习、模拟考试、错题与收藏',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandColour,
        background_color: brandColour,
        icons: [
          { src: '/static/img/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/img/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The launcher icons are no part of a screen: they stay out of the shell kept for offline use.
      includeManifestIcons: false,
      workbox: {
        // The shell: every screen's code and style and the pictures they show.
        globPatterns: ['**/*.{js,css,html}', 'static/**/*.{png,jpg,svg}'],
        globIgnores: ['static/img/app/**'],
        // Screen addresses open the shell; anything else (the API above all, the server's own
        // documents) goes to the network as it is.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
        navigateFallbackDenylist: [/^\/api\//],
        // Answers of the server are never kept: no runtime cache of any kind.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
    // After the worker is written, before its compressed copies are made.
    workerRevalidates(),
    precompress(),
  ],
  build: {
    manifest: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
    },
  },
})
