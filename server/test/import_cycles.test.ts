// The server's modules form no cycle, type-only imports and re-exports included: a cycle means a
// type lives in the wrong module, and the next change to either side has to know about both.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SERVER_SRC = fileURLToPath(new URL('../src/', import.meta.url));

type Graph = ReadonlyMap<string, readonly string[]>;

/** Each module of the folder (path relative to it) with the modules of the same folder tree it imports. */
function importGraph(root: string): Graph {
  // Paths are brought to forward slashes because they serve as graph keys and must equal the
  // targets computed below on every platform.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => /\.(ts|mts|mjs)$/.test(f) && !f.endsWith('.d.ts'));
  // Targets are matched by exact path, so an import counts as an edge only if it is written with
  // its file extension. Anything outside the folder falls away here as well.
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      // preProcessFile scans the text without resolving types, so type-only imports, re-exports
      // and import('...') calls are listed alike. In nested/c.ts, '../a.ts' becomes 'a.ts', while
      // 'node:fs' is dropped for lacking the leading dot.
      const targets = ts
        .preProcessFile(text, true, true)
        .importedFiles.map(({ fileName }) => fileName)
        .filter((name) => name.startsWith('.'))
        .map((name) =>
          relative(root, resolve(root, dirname(file), name))
            .split('\\')
            .join('/'),
        )
        .filter((target) => known.has(target));
      return [file, targets];
    }),
  );
}

/** Every cycle's modules in import order, once each, found as the strongly connected parts of the graph. */
function cyclesOf(graph: Graph): string[][] {
  // Tarjan's algorithm: order holds the index at which a module was first visited, low the
  // smallest index it is known to reach among modules still on the stack. onStack mirrors stack
  // for quick lookups and must change with it.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const visit = (node: string) => {
    order.set(node, order.size);
    low.set(node, order.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A module already off the stack belongs to a finished part that cannot lead back here, so
        // only those still on it may lower the value.
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    // Unequal values mean the module reaches an earlier one; it stays on the stack for that one to
    // collect.
    if (low.get(node) !== order.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    // A module on its own also forms a part, which is a cycle only if it imports itself, like
    // log.ts in the test below.
    const selfImport = graph.get(node)?.includes(node) ?? false;
    if (part.length > 1 || selfImport) parts.push(part);
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  // Each part yields one path, so cycles that share modules are reported through a single example.
  return parts.map((part) => pathThrough(graph, new Set(part)));
}

/** The shortest cycle through the first module of a strongly connected part, by name, for the message. */
function pathThrough(graph: Graph, part: ReadonlySet<string>): string[] {
  const start = [...part].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  // Breadth-first search over a queue that grows while it is read, so the first edge back to start
  // closes a shortest cycle.
  for (let i = 0; i < queue.length; i++) {
    for (const next of graph.get(queue[i]) ?? []) {
      if (!part.has(next)) continue;
      if (next === start) {
        const path = [start];
        // Walks back from the module that closes the cycle. For app.ts importing api.ts, the path
        // grows from [api.ts] to [app.ts, api.ts] to [replay_api.ts, app.ts, api.ts], and start
        // goes in front. A self-import skips the loop and gives the module twice.
        for (let at: string | undefined = queue[i]; at !== undefined && at !== start; at = cameFrom.get(at))
          path.unshift(at);
        return [start, ...path];
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, queue[i]);
      queue.push(next);
    }
  }
  // Not reached for a strongly connected part, where every module has a way back to start.
  throw new Error(`no way back to ${start}`);
}

const named = (cycles: string[][]) => cycles.map((c) => c.join(' -> '));

describe('the import graph of the server', () => {
  it('finds planted cycles, long and short, and names the modules in import order', () => {
    const graph: Graph = new Map([
      ['api.ts', ['replay_api.ts', 'store.ts']],
      ['replay_api.ts', ['app.ts']],
      ['app.ts', ['api.ts']],
      ['store.ts', ['replay_store.ts']],
      ['replay_store.ts', ['store.ts']],
      ['log.ts', ['log.ts']],
      ['main.ts', ['app.ts', 'log.ts']],
    ]);
    expect(named(cyclesOf(graph)).sort()).toEqual([
      'api.ts -> replay_api.ts -> app.ts -> api.ts',
      'log.ts -> log.ts',
      'replay_store.ts -> store.ts -> replay_store.ts',
    ]);
    // Without app.ts the three-module cycle is broken. replay_api.ts still names it, but a target
    // with no entry in the graph counts as a module without imports, leaving just the store pair.
    expect(cyclesOf(new Map([...graph].filter(([f]) => f !== 'app.ts' && f !== 'log.ts')))).toHaveLength(1);
  });

  it('reads type-only imports, re-exports and the worker boot file as edges', () => {
    const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    try {
      const files: Record<string, string> = {
        'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
        'b.ts': "export { type C as B } from './nested/c.ts';\n",
        'nested/c.ts': "export * from '../a.ts';\nimport 'node:fs';\nexport type C = number;\n",
        'boot.mjs': "await import('./a.ts');\n",
      };
      mkdirSync(join(root, 'nested'));
      for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
      const graph = importGraph(root);
      expect(Object.fromEntries(graph)).toEqual({
        'a.ts': ['b.ts'],
        'b.ts': ['nested/c.ts'],
        'nested/c.ts': ['a.ts'],
        'boot.mjs': ['a.ts'],
      });
      // boot.mjs leads into the cycle but nothing imports it, so it is not part of the path.
      expect(named(cyclesOf(graph))).toEqual(['a.ts -> b.ts -> nested/c.ts -> a.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('has no cycle', () => {
    expect(named(cyclesOf(importGraph(SERVER_SRC)))).toEqual([]);
  });
});
