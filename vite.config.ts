import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenFiles, shippedAssets } from './scripts/vite-plugins.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, here('.'), 'VITE_')
  if (command === 'build' && mode === 'production') {
    const missing: string[] = []
    if (!/^[A-Za-z0-9]{16}$/.test(env.VITE_SIGN_KEY ?? '')) {
      missing.push('VITE_SIGN_KEY (the 16 letters and digits agreed with the API server)')
    }
    for (const name of ['VITE_API_BASE', 'VITE_CAPTCHA_APP_ID', 'VITE_CAPTCHA_SCRIPT']) {
      if (!env[name]) missing.push(name)
    }
    if (missing.length > 0) {
      throw new Error(
        `A production build needs these settings: ${missing.join(', ')}. ` +
          'Set them in the environment or in .env.production.local (never committed).',
      )
    }
  }
  return {
    base: './',
    plugins: [
      vue(),
      firstScreenFiles({ routes: 'src/shell/routes.ts', table: 'src/shell/screens.ts' }),
      shippedAssets({
        classicScripts: ['host-kit.js', 'layout.js'],
        worker: { source: here('src/worker/serviceWorker.ts') },
      }),
    ],
    define: {
      // Every component is <script setup>: the Options API is dead weight in the first download.
      __VUE_OPTIONS_API__: 'false',
    },
    resolve: {
      alias: {
        '@': here('src'),
        ...(command === 'build' ? { '@vue/devtools-api': here('scripts/devtools-stub.ts') } : {}),
      },
    },
    server: {
      proxy: Object.fromEntries(
        [
          '/api',
          '/captcha',
          '/qr',
          '/content',
          '/service',
          '/avatars',
          '/analytics',
          '/dev',
          '/gateway',
          '/toShareRegister',
        ].map((p) => [p, { target: process.env.API_TARGET ?? 'http://127.0.0.1:8080' }]),
      ),
    },
    build: {
      target: 'es2019',
      // The budget check reads which chunk each screen needs.
      manifest: true,
      // Every browser we run in knows module preloading.
      modulePreload: {
        polyfill: false,
        // A lazy import in the first download names only its styles there (the browser finds its scripts when
        // it reads it), so the lists stay out of the first bytes; the home screen and the table of screens,
        // which is itself lazy, keep their full lists so a screen's chunks arrive together.
        resolveDependencies: (filename, deps, { hostId, hostType }) =>
          hostType === 'html' ||
          /(^|\/)(screens|IndexScreen)-/.test(hostId) ||
          /(^|\/)IndexScreen-/.test(filename)
            ? deps
            : deps.filter((dep) => dep.endsWith('.css')),
      },
      rollupOptions: {
        output: {
          codeSplitting: {
            groups: [
              // What the home page's opening requests need: the request layer and the services it calls.
              // Every screen needs most of it, so it travels as one file instead of a handful of tiny
              // ones, each a round trip on a slow network. The modules they import stay where they are
              // (the settings and the host are in the first download already).
              {
                name: 'api',
                test: /\/src\/(core\/(request|replyShape|utils|network|format|services\/(endpoint|content|goods|profile))|content\/(home|homeFeed))\.ts$|\/@noble\/hashes\/|^\0@oxc-project\+runtime@/,
                includeDependenciesRecursively: false,
              },
              // The settings and the host's kit: both in the first download, as one file.
              {
                name: 'boot',
                test: /\/src\/(core\/config|host\/index)\.ts$/,
                includeDependenciesRecursively: false,
              },
              // What the table of screens needs beside it for the screens' opening requests: the other
              // services. Then the small pieces that several screens of an area share, which travel together
              // anyway: the shell's list, skeleton and layer pieces; the account screens' forms, and their
              // menus and records; the wallet's forms, and its ledgers; the mall's icons and bars; the
              // articles' pieces. Each group is one file instead of up to a dozen, each a round trip.
              ...Object.entries({
                services: 'core/services/\\w+|shell/opening|wallet/(months|remittanceData)',
                kit: 'shell/(usePagedList|useModalLayer|ScrollPage|PullRefresh|SkeletonText|SkeletonRows|BankIcon|ModalLayer)',
                accountForms:
                  'account/(useSubmission|passwordReply|formChecks|smsCode|AccountIcon|AccountField|AccountForm|AccountSubmitButton|MobileLine|PasswordSaveForm|PayPasswordForm|SmsCodeButton|SmsCodeField)',
                accountKit: 'account/(certification|bankAccounts|memberRecord|AccountLinkMenu|AccountMenu)',
                walletKit:
                  'wallet/(amountRule|checks|labels|ledgerText|pageLoad|WalletMask|WalletSheet|WalletAccountRow|WalletIcon|WalletPasswordPopup|WalletButton)',
                walletLedger:
                  'wallet/(useMonthLedger|WalletRecordList|WalletLedgerRow|WalletRows|WalletMonthPicker|WalletMonthLedger)',
                shopKit: 'shop/(checkout|payment|stepper|ShopIcon|AddAndMinus|ShopSettleBar|ShopEmpty)',
                contentKit: 'content/(news|ContentPlayMark|ContentPictures|ContentArticle)',
              }).map(([name, modules]) => ({
                name,
                // A single-file component is several modules: its script and style parts carry a query.
                test: new RegExp(`/src/(${modules})\\.(ts|vue)(\\?.*)?$`),
                includeDependenciesRecursively: false,
              })),
            ],
          },
        },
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
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/support/**/*.test.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }
})
