import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, here('.'), 'VITE_')
  if (command === 'build' && mode === 'production' && !/^[A-Za-z0-9]{16}$/.test(env.VITE_SIGN_KEY ?? '')) {
    throw new Error(
      'A production build needs VITE_SIGN_KEY: the 16 letters and digits agreed with the API server. ' +
        'Set it in the environment or in .env.production.local (never committed).',
    )
  }
  return {
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': here('src') } },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/captcha', '/qr', '/content', '/service', '/analytics', '/dev', '/gateway', '/toShareRegister'].map(
          (p) => [p, { target: process.env.API_TARGET ?? 'http://127.0.0.1:8080' }],
        ),
      ),
    },
    build: {
      target: 'es2019',
      rollupOptions: {
        input: {
          index: here('index.html'),
          iframe: here('iframe.html'),
          pay: here('pay.html'),
          pages: here('pages/index.html'),
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20000 },
        },
      ],
    },
  }
})
