// The files of the first screens, read from the build's own chunk graph: the chunks of the named
// modules (the entry with the login page, the main page and its home screen, the table of page
// files, the later code) with every file they import. The service worker keeps these from its
// install on; other page files are kept once a page has loaded them.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Fills `files` (names under the build's root) when the bundle is written, from the chunks whose
 * module path ends with one of `modules`.
 */
export function firstScreenFiles(modules: string[], files: Set<string>): Plugin {
  return {
    name: 'olvane:first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkLike);
      }
      const add = (name: string): void => {
        const chunk = chunks.get(name);
        if (!chunk || files.has(name)) return;
        files.add(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const dep of chunk.imports) add(dep);
      };
      for (const chunk of chunks.values()) {
        const id = chunk.facadeModuleId?.replace(/\\/g, '/');
        if (id && modules.some((m) => id.endsWith(m))) add(chunk.fileName);
      }
    },
  };
}

/**
 * Writes the web app manifest. The page links it only once its first screen is up (a link in the
 * page would have the browser fetch it during the first launch).
 */
export function webManifest(manifest: object): Plugin {
  return {
    name: 'olvane:web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest) });
    },
  };
}
