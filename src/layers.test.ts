// The layers of the source, read from the import graph: the pure core imports nothing but itself; the
// platform layer nothing above it; the shared Common code nothing of the games; the engines reach only
// each other and the core, so they run the same in the browser, in Node tests and on the server; and the
// rooms (the folders that hold source files) import one another one way only, with no cycle among them,
// and reach a shared folder with an index through that index.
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

/** The imports of a file's text: static, type-only, dynamic, and `export … from`. */
function importsIn(file: string, text: string): Import[] {
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => {
    if (!fileName.startsWith('.')) return { imported: fileName, file: undefined };
    const target = relative(SRC, resolve(SRC, dirname(file), fileName.replace(/\?.*$/, '')));
    return { imported: fileName, file: target.split('\\').join('/') };
  });
}

const importsOf = (file: string) => importsIn(file, readFileSync(join(SRC, file), 'utf8'));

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

/** The folder a file sits in, relative to src/; "." for src/ itself. */
const roomOf = (file: string) => dirname(file);

/** Tests and the test kits put the real parts of several rooms together, so they may cross rooms. */
const isTestSupport = (file: string) => isTest(file) || under('kits')(file);

/** Room to room, each edge with the file imports behind it ("from -> to"), type-only and re-exports included. */
type RoomGraph = Map<string, Map<string, string[]>>;

function roomGraph(): RoomGraph {
  const rooms: RoomGraph = new Map();
  for (const [file, imports] of graph) {
    if (isTestSupport(file)) continue;
    for (const i of imports) {
      if (i.file === undefined || roomOf(i.file) === roomOf(file)) continue;
      const from = rooms.get(roomOf(file)) ?? new Map<string, string[]>();
      rooms.set(roomOf(file), from);
      from.set(roomOf(i.file), [...(from.get(roomOf(i.file)) ?? []), `${file} -> ${i.file}`]);
    }
  }
  return rooms;
}

const why = (rooms: RoomGraph, from: string, to: string) => rooms.get(from)?.get(to)?.[0] ?? '';

/** Each pair of rooms that import each other, with one import each way. */
function mutualPairs(rooms: RoomGraph): string[] {
  const pairs: string[] = [];
  for (const [a, targets] of rooms) {
    for (const b of targets.keys()) {
      if (a < b && rooms.get(b)?.has(a))
        pairs.push(`${a} <-> ${b} (${why(rooms, a, b)}; ${why(rooms, b, a)})`);
    }
  }
  return pairs.sort();
}

/** The rooms that reach one another, as groups (strongly connected components of two rooms or more). */
function tangles(rooms: RoomGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (room: string) => {
    index.set(room, index.size);
    low.set(room, index.get(room)!);
    stack.push(room);
    for (const next of rooms.get(room)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(room, Math.min(low.get(room)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(room, Math.min(low.get(room)!, index.get(next)!));
      }
    }
    if (low.get(room) !== index.get(room)) return;
    const group = stack.splice(stack.indexOf(room));
    if (group.length > 1) groups.push(group.sort());
  };
  for (const room of rooms.keys()) if (!index.has(room)) visit(room);
  return groups;
}

/** One shortest cycle through a group's first room, named room by room with the import of each step. */
function cycleThrough(rooms: RoomGraph, group: readonly string[]): string {
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (!cameFrom.has(start)) {
    const room = queue.shift()!;
    for (const next of rooms.get(room)?.keys() ?? []) {
      if (!group.includes(next) || cameFrom.has(next)) continue;
      cameFrom.set(next, room);
      queue.push(next);
    }
  }
  const path = [start];
  for (let room = cameFrom.get(start)!; room !== start; room = cameFrom.get(room)!) path.unshift(room);
  path.unshift(start);
  const steps = path.slice(1).map((to, i) => why(rooms, path[i], to));
  return `${path.join(' -> ')} (${steps.join('; ')})`;
}

/** File to file among the shipped files, in the rooms' shape, so the same search names a file-level cycle. */
function fileGraph(): RoomGraph {
  const shipped: RoomGraph = new Map();
  for (const [file, imports] of graph) {
    if (isTestSupport(file)) continue;
    const targets = new Map<string, string[]>();
    for (const i of imports)
      if (i.file !== undefined && graph.has(i.file)) targets.set(i.file, [`${file} -> ${i.file}`]);
    shipped.set(file, targets);
  }
  return shipped;
}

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

  it('no two rooms import each other', () => {
    expect(mutualPairs(roomGraph())).toEqual([]);
  });

  it('no rooms import one another round a cycle, however long', () => {
    const rooms = roomGraph();
    expect(tangles(rooms).map((group) => cycleThrough(rooms, group))).toEqual([]);
  });

  it('no shipped files import one another round a cycle, type-only imports included', () => {
    const shipped = fileGraph();
    expect(tangles(shipped).map((group) => cycleThrough(shipped, group))).toEqual([]);
  });

  it('other rooms reach a shared folder that has an index through its index', () => {
    const indexed = new Set(files.filter((f) => under('Common')(f) && f.endsWith('/index.ts')).map(roomOf));
    const inside = (target: string) => indexed.has(roomOf(target)) && !target.endsWith('/index.ts');
    const bypasses = edges(
      () => true,
      (target) => inside(target) && /\.tsx?$/.test(target),
    ).filter((edge) => {
      const [from, to] = edge.split(' -> ');
      return roomOf(from) !== roomOf(to) && !isTestSupport(from);
    });
    expect(bypasses).toEqual([]);
  });

  it('names the rooms of a planted cycle and the imports that close it', () => {
    const planted: RoomGraph = new Map([
      ['a', new Map([['b', ['a/x.ts -> b/y.ts']]])],
      ['b', new Map([['c', ['b/y.ts -> c/z.ts']]])],
      [
        'c',
        new Map([
          ['a', ['c/z.ts -> a/x.ts']],
          ['d', ['c/z.ts -> d/w.ts']],
        ]),
      ],
      ['d', new Map([['d2', ['d/w.ts -> d2/v.ts']]])],
      ['e', new Map([['a', ['e/u.ts -> a/x.ts']]])],
    ]);
    expect(mutualPairs(planted)).toEqual([]);
    expect(tangles(planted).map((group) => cycleThrough(planted, group))).toEqual([
      'a -> b -> c -> a (a/x.ts -> b/y.ts; b/y.ts -> c/z.ts; c/z.ts -> a/x.ts)',
    ]);
    planted.get('b')!.set('a', ['b/q.ts -> a/x.ts']);
    expect(mutualPairs(planted)).toEqual(['a <-> b (a/x.ts -> b/y.ts; b/q.ts -> a/x.ts)']);
  });

  it('counts type-only imports, re-exports and loads on demand as imports', () => {
    const text = [
      "import type { Scheduler } from '../core/ports.ts';",
      "export { pageStack } from '../platform/navigator.tsx';",
      "export * from './sibling.ts';",
      "const page = () => import('../Games/replay/replay_page.tsx');",
    ].join('\n');
    expect(importsIn('Common/x.ts', text).map((i) => i.file)).toEqual([
      'core/ports.ts',
      'platform/navigator.tsx',
      'Common/sibling.ts',
      'Games/replay/replay_page.tsx',
    ]);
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
