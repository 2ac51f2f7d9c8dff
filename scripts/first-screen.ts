import type { Plugin, Rollup } from 'vite'

/**
 * The first screen's code is loaded by the entry once it runs, so without a hint the page fetches the entry,
 * runs it, and only then asks for the screen: two trips in a row on a slow line. This names the screen's
 * scripts (module preloads) and style sheets (preloads, applied when the screen asks for them, so nothing new
 * blocks the first paint) in the page itself, so they travel beside the entry. They are asked for at low priority:
 * on a slow line the style sheet that draws the first frame then arrives first instead of sharing the line with
 * them, and they follow right after it.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'vantrel-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const file of Object.values(ctx.bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        // What the entry brings by itself is on its way already.
        const present = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name) || present.has(name)) return
          into.add(name)
          for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into)
        }
        walk(ctx.chunk.fileName, present)
        const wanted = new Set<string>()
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/')
          if (id && modules.some((m) => id.endsWith(m))) walk(chunk.fileName, wanted)
        }
        const styles = new Set<string>()
        for (const name of wanted) for (const css of chunks.get(name)?.viteMetadata?.importedCss ?? []) styles.add(css)
        for (const css of ctx.chunk.viteMetadata?.importedCss ?? []) styles.delete(css)
        return [
          ...[...wanted].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: '/' + file },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: '/' + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
