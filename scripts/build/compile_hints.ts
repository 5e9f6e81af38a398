// Marks the chunks the page starts with (its module script and what that imports statically) so that V8
// compiles every function in them while they download, off the main thread. Otherwise each function is
// compiled on its first call, inside the first render, which on a slow phone is most of that render's time.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** V8's explicit compile hint: a first line saying that the file's functions all run on load. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks loaded before the page's own script runs: the HTML entries and their static imports. */
export function startChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    chunk.imports.forEach((file) => visit(chunks.get(file)));
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html')) visit(chunk);
  }
  return [...found];
}

export function compileHints(): Plugin {
  return {
    name: 'joycube-compile-hints',
    apply: 'build',
    // Last of all, so that no later step drops the comment (the minifier) or writes code above it.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of startChunks(bundle)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
      },
    },
  };
}
