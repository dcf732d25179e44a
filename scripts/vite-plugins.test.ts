import { describe, expect, it } from 'vitest'
import { screenFilesBeyondEntry, type ChunkFacts } from './vite-plugins.ts'

const chunk = (
  fileName: string,
  imports: string[] = [],
  css: string[] = [],
  facade?: string,
): ChunkFacts => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId: facade ?? null,
  viteMetadata: { importedCss: new Set(css) },
})

/** An entry with a shared runtime, and a home screen sharing that runtime and reaching a service chunk twice. */
const bundle: Record<string, ChunkFacts> = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js', 'assets/host.js'], ['assets/index.css'], '/app/index.html'),
    chunk('assets/vue.js', [], ['assets/base.css']),
    chunk('assets/host.js'),
    chunk(
      'assets/Home.js',
      ['assets/vue.js', 'assets/api.js', 'assets/Carousel.js'],
      ['assets/Home.css'],
      '/app/src/content/IndexScreen.vue',
    ),
    chunk('assets/api.js', ['assets/host.js', 'assets/runtime.js']),
    chunk('assets/Carousel.js', ['assets/api.js'], ['assets/Carousel.css', 'assets/base.css']),
    chunk('assets/runtime.js'),
    chunk('assets/Other.js', ['assets/api.js'], ['assets/Other.css'], '/app/src/shop/OtherScreen.vue'),
    { type: 'asset' as const, fileName: 'assets/Home.css' },
  ].map((c) => [c.fileName, c]),
)

describe('the files a screen needs beyond its page', () => {
  it('lists its chunk, the chunks it reaches and their styles, each once, leaving out what the page loads', () => {
    expect(screenFilesBeyondEntry(bundle, 'assets/index.js', 'src/content/IndexScreen.vue')).toEqual([
      'assets/Home.js',
      'assets/api.js',
      'assets/runtime.js',
      'assets/Carousel.js',
      'assets/Home.css',
      'assets/Carousel.css',
    ])
  })

  it('lists nothing for a screen no chunk is built from', () => {
    expect(screenFilesBeyondEntry(bundle, 'assets/index.js', 'src/content/Gone.vue')).toEqual([])
  })
})
