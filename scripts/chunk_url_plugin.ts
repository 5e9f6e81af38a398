// `import url from './x.ts?chunk-url'` yields the address of x.ts built as a chunk of its own, without
// loading it. A worker and the page can then both import that one file, so shared code ships once.
import { relative } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const QUERY = '?chunk-url';
const PREFIX = '\0chunk-url:';

export function chunkUrl(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'joycube-chunk-url',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const target = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return target ? PREFIX + target.id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      if (config.command === 'serve') {
        const path = relative(config.root, file).split('\\').join('/');
        return `export default ${JSON.stringify(config.base + path)};`;
      }
      const ref = this.emitFile({ type: 'chunk', id: file, preserveSignature: 'strict' });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
