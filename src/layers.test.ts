// The layers of the source, read from the import graph: the pure core imports nothing but itself; the
// platform layer nothing above it; the shared Common code nothing of the games; and the engines reach only
// each other and the core, so they run the same in the browser, in Node tests and on the server.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** Source files relative to src/, with forward slashes. */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [relative(SRC, path).split('\\').join('/')] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

interface Import {
  /** As written. */
  readonly imported: string;
  /** The file it names, relative to src/, for a relative import; otherwise undefined (a package). */
  readonly file: string | undefined;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => {
    if (!fileName.startsWith('.')) return { imported: fileName, file: undefined };
    const target = relative(SRC, resolve(SRC, dirname(file), fileName.replace(/\?.*$/, '')));
    return { imported: fileName, file: target.split('\\').join('/') };
  });
}

const files = sources();
const graph = new Map(files.map((f) => [f, importsOf(f)]));

/**
 * Every edge from a shipped file matching `from` to a file matching `to`, as "from -> to". Tests may cross
 * the layers: they put the real parts together.
 */
function edges(from: (f: string) => boolean, to: (target: string) => boolean): string[] {
  const found: string[] = [];
  for (const [file, imports] of graph) {
    if (!from(file) || isTest(file)) continue;
    for (const i of imports) if (i.file !== undefined && to(i.file)) found.push(`${file} -> ${i.file}`);
  }
  return found;
}

const under = (room: string) => (f: string) => f.startsWith(`${room}/`);

/** The engines, and the plain modules they may use besides the core. */
const ENGINE_ROOTS = [
  'Games/Blockfall/gamer/block.ts',
  'Games/Blockfall/gamer/gamer.ts',
  ...[
    'best_score',
    'board_grids',
    'game_feedback',
    'game_ports',
    'game_snapshot',
    'game_states',
    'page_life',
    'play',
    'play_state',
    'saved_game_keeper',
    'sequences',
    'time_mode_clock',
  ].map((part) => `Games/Blockfall/gamer/${part}.ts`),
  'core/blockfall_rules.ts',
  'Games/Blockfall/gamer/keyboard_logic.ts',
  'Games/Snake/snake_rules.ts',
  'Games/Snake/snake_board.ts',
  'Games/Snake/snake_config.ts',
  'Games/Snake/snake_keyboard.ts',
  'core/game_mode.ts',
  'core/sound_effects.ts',
];

function closure(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of graph.get(file) ?? []) if (i.file !== undefined) queue.push(i.file);
  }
  return seen;
}

/** Globals of the browser, of workers, and the outside clock and chance. */
const WORLD = new Set([
  'globalThis',
  'self',
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
  'fetch',
  'requestAnimationFrame',
  'crypto',
  'performance',
  'Date',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
  'setImmediate',
]);

/** A name that refers to a variable in scope, not a member (`clock.setTimeout`) or a declared member's name. */
function isReference(node: ts.Identifier): boolean {
  const p = node.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === node) return false;
  if (ts.isQualifiedName(p) && p.right === node) return false;
  const named =
    ts.isPropertyDeclaration(p) ||
    ts.isMethodDeclaration(p) ||
    ts.isMethodSignature(p) ||
    ts.isPropertySignature(p) ||
    ts.isPropertyAssignment(p) ||
    ts.isGetAccessorDeclaration(p) ||
    ts.isSetAccessorDeclaration(p);
  return !(named && p.name === node);
}

/** The globals a file uses, and `Math.random`. */
function worldUses(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && WORLD.has(node.text) && isReference(node)) found.push(node.text);
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'Math' &&
      node.name.text === 'random'
    ) {
      found.push('Math.random');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((name) => `${file}: ${name}`);
}

describe('layers', () => {
  it('finds the graph and the globals it checks', () => {
    expect(graph.get('Games/Blockfall/gamer/gamer.ts')?.some((i) => i.file === 'core/ports.ts')).toBe(true);
    expect(worldUses('platform/scheduler.ts')).toEqual(
      expect.arrayContaining(['platform/scheduler.ts: globalThis']),
    );
    expect(worldUses('core/recording/replay_clock.ts')).toEqual([]);
  });

  it('the core imports nothing but itself: no package, no other room', () => {
    const outside = [...graph]
      .filter(([file]) => under('core')(file) && !isTest(file))
      .flatMap(([file, imports]) =>
        imports
          .filter((i) => i.file === undefined || !under('core')(i.file))
          .map((i) => `${file} -> ${i.imported}`),
      );
    expect(outside).toEqual([]);
  });

  it('the platform layer imports nothing above it', () => {
    expect(edges(under('platform'), (t) => !under('platform')(t) && !under('core')(t))).toEqual([]);
  });

  it('the shared code imports nothing of the games', () => {
    expect(edges(under('Common'), under('Games'))).toEqual([]);
  });

  it('the engines reach only each other and the core', () => {
    const reached = closure(ENGINE_ROOTS);
    const strays = [...reached].filter((f) => !ENGINE_ROOTS.includes(f) && !under('core')(f));
    expect(strays).toEqual([]);
    const packages = [...reached].flatMap((f) =>
      (graph.get(f) ?? []).filter((i) => i.file === undefined).map((i) => `${f} -> ${i.imported}`),
    );
    expect(packages).toEqual([]);
  });

  it('nothing the engines reach touches the browser, a worker, or the global clock or chance', () => {
    expect([...closure(ENGINE_ROOTS)].flatMap(worldUses)).toEqual([]);
  });
});
