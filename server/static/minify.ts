// The plain scripts we ship as they are written (host kit, layout script, captcha stand-in) go out
// without comments and white space. Names stay: they are read in the web view's inspector in the field,
// and mangling would save a few hundred bytes at most once compressed.
import { transformSync } from 'esbuild'

export function minifyClassicScript(source: string): string {
  return transformSync(source, {
    loader: 'js',
    target: 'es5',
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: false,
    legalComments: 'none',
  }).code
}
