/**
 * Figures of the source tree's layout: lines per room, long files and functions, imports that go up
 * the rooms' order, and import circles. Run with `npx tsx scripts/layoutFigures.ts` (`--list` names them).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import ts from 'typescript';

/**
 * File names below are relative to this directory; they are joined to it only for reading from
 * disk.
 */
const root = resolve(import.meta.dirname, '..');
const list = process.argv.includes('--list');

/** Path aliases as the compiler sees them. */
const paths: Record<string, string[]> = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'))
  .compilerOptions.paths;

/**
 * The rooms from the top down: a production file may import its own room and any room below it.
 * Rooms of the old and of the new layout stand side by side, so one table measures both.
 */
const ORDER: [prefix: string, rank: number][] = [
  ['src/main.ts', 100],
  ['src/sw.ts', 100],
  ['src/app/', 90],
  ['src/frame/', 80],
  ['src/screens/', 70],
  ['src/templates/', 70],
  ['src/controllers/', 65],
  ['src/screenKit/', 60],
  ['src/contactFields/', 55],
  ['src/rules/', 50],
  ['src/functions/', 45],
  ['src/class/', 45],
  ['src/cache/', 40],
  ['src/platform/', 30],
  ['src/shell/', 20],
  ['src/text/', 15],
];
/** Outside the app: the service, the stand-in and the tools around them, each a room of its own. */
const SIDE: [prefix: string, rank: number][] = [
  ['scripts/robustness/', 95],
  ['scripts/checkRobustness', 95],
  ['e2e/', 92],
  ['bench/', 92],
  ['scripts/', 91],
  ['vite.config.ts', 91],
  ['vitest', 91],
  ['src/testing/', 80],
  ['companion/', 50],
  ['sandbox/', 50],
];

/**
 * Lists tracked files and new ones that are not ignored, so a file counts before it is committed.
 * The index may still name a file deleted from disk, hence the existence check; the empty piece
 * after the last newline is dropped too.
 */
function files(): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => f && existsSync(join(root, f)));
}

/**
 * Test files are exempt from the upward and room circle checks and are listed apart in the size
 * figures.
 */
const isTest = (f: string) => /\.(test|property\.test|e2e)\.ts$/.test(f) || f.startsWith('src/testing/');
const isCode = (f: string) => /\.(ts|mjs|js|css|html)$/.test(f) && !f.includes('node_modules/');

/**
 * Names the room a file is counted under: `src/main.ts` gives `src`, `src/cache/a.ts` gives
 * `src/cache`, and `src/screens/b/c.ts` gives `src/screens/b`, since each screen folder is a room
 * of its own.
 */
function roomOf(f: string): string {
  if (f.startsWith('src/')) {
    const parts = f.split('/');
    if (parts.length === 2) return 'src';
    return parts[1] === 'screens' && parts.length > 3 ? `src/screens/${parts[2]}` : `src/${parts[1]}`;
  }
  // Must precede the general rule below, which would put these files under `scripts`.
  if (f.startsWith('scripts/robustness/') || f.startsWith('scripts/checkRobustness'))
    return 'scripts/robustness';
  return f.includes('/') ? f.split('/')[0] : '.';
}

/**
 * The first matching prefix wins, so in the tables `scripts/robustness/` has to stand before
 * `scripts/`. A file without a rank takes no part in the upward check.
 */
function rankOf(f: string): number | undefined {
  for (const [prefix, rank] of [...ORDER, ...SIDE]) if (f.startsWith(prefix)) return rank;
  return undefined;
}

/**
 * Turns a specifier into a path relative to the root. Packages and `node:` modules match no alias
 * or file and give undefined.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  let base: string | undefined;
  if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else {
    for (const [alias, targets] of Object.entries(paths)) {
      const head = alias.replace('/*', '/');
      if (specifier.startsWith(head))
        base = join(targets[0].replace('/*', '/').replace(/^\.\//, ''), specifier.slice(head.length));
    }
  }
  if (base === undefined) return undefined;
  for (const ext of ['', '.ts', '/index.ts', '.d.ts']) {
    const p = base + ext;
    // The isFile() test matters for a folder import: the bare path exists as a directory, and the
    // search must go on to its `index.ts`.
    if (existsSync(join(root, p)) && statSync(join(root, p)).isFile()) return p;
  }
  return undefined;
}

interface Parsed {
  imports: string[];
  longFunctions: { name: string; lines: number }[];
}

function parse(f: string, text: string): Parsed {
  // The last argument sets parent links, which the lookup of a function's holder below relies on.
  const source = ts.createSourceFile(f, text, ts.ScriptTarget.Latest, true);
  const imports: string[] = [];
  const longFunctions: Parsed['longFunctions'] = [];
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line;
  const visit = (node: ts.Node) => {
    // Re-exports with a `from` count as imports, and so do type-only imports; a plain export has
    // no module specifier.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      imports.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      imports.push(node.arguments[0].text);
    }
    // Overload signatures and other declarations without a body are skipped.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const lines = lineOf(node.getEnd()) - lineOf(node.getStart(source)) + 1;
      if (lines > 80) {
        const named = (node as ts.FunctionDeclaration).name?.getText(source);
        // An arrow function has no name of its own, so it takes that of the variable it is
        // assigned to.
        const holder = ts.isVariableDeclaration(node.parent) ? node.parent.name.getText(source) : undefined;
        longFunctions.push({ name: named ?? holder ?? '(anonymous)', lines });
      }
    }
    // Descends into functions too, so a long one nested in another is listed as well, and its
    // lines count in both.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, longFunctions };
}

/** Strongly connected groups of more than one file (Tarjan). */
function circles(graph: Map<string, Set<string>>): string[][] {
  // `idx` numbers the nodes in the order they are reached; `low` is the smallest number known to
  // be reachable among nodes still on the stack.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    // A target such as a stylesheet has no entry in the graph and so no edges to follow.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // True for the first node reached in its group. For a -> b -> a, a gets 0 and b gets 1; b
    // lowers its `low` to 0 through a, so only a passes here and pops both.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      // A group of one is no circle. Sorting makes the output independent of where the search
      // began.
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return out;
}

const all = files().filter(isCode);
const linesPerRoom = new Map<string, number>();
const longFiles: string[] = [];
const longFunctions: string[] = [];
const graph = new Map<string, Set<string>>();
const upward: string[] = [];

for (const f of all) {
  const text = readFileSync(join(root, f), 'utf8');
  // A final newline ends the last line and starts no new one: "a\nb\n" splits into three pieces
  // but counts as two lines.
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  linesPerRoom.set(roomOf(f), (linesPerRoom.get(roomOf(f)) ?? 0) + lines);
  // Stylesheets, pages and scripts in JavaScript add to their room's lines only.
  if (!f.endsWith('.ts')) continue;
  if (lines > 250) longFiles.push(`${f} ${lines}`);
  const parsed = parse(f, text);
  for (const fn of parsed.longFunctions) longFunctions.push(`${f} ${fn.name} ${fn.lines}`);
  const targets = new Set<string>();
  for (const specifier of parsed.imports) {
    const target = resolveImport(f, specifier);
    if (!target) continue;
    targets.add(target);
    const [from, to] = [rankOf(f), rankOf(target)];
    const sameRoom = roomOf(f) === roomOf(target);
    // A higher rank is further up: `src/platform/` (30) importing from `src/cache/` (40) is
    // reported, the reverse is not, and equal ranks pass.
    if (!isTest(f) && from !== undefined && to !== undefined && to > from && !sameRoom) {
      upward.push(`${f} -> ${target}`);
    }
  }
  graph.set(f, targets);
}

// Circles between rooms count once per pair of rooms; circles of files within the tree as found.
const roomGraph = new Map<string, Set<string>>();
for (const [f, targets] of graph) {
  if (isTest(f)) continue;
  for (const t of targets) {
    // Edges within a room are dropped, as are those to tests, so the room graph describes
    // production code only.
    if (isTest(t) || roomOf(t) === roomOf(f)) continue;
    if (!roomGraph.has(roomOf(f))) roomGraph.set(roomOf(f), new Set());
    roomGraph.get(roomOf(f))!.add(roomOf(t));
  }
}
const fileCircles = circles(graph);
const roomCircles = circles(roomGraph);

/**
 * Prints the count in any case and the items only with `--list`.
 */
const show = (title: string, items: string[]) => {
  console.log(`${title}: ${items.length}`);
  if (list) for (const item of items) console.log(`  ${item}`);
};

console.log('lines per room:');
for (const [room, n] of [...linesPerRoom].sort()) console.log(`  ${room} ${n}`);
// Each entry starts with its path followed by a blank, so the first piece is what isTest() needs.
show(
  'files over 250 lines (production .ts)',
  longFiles.filter((l) => !isTest(l.split(' ')[0])),
);
show(
  'files over 250 lines (tests and test kits)',
  longFiles.filter((l) => isTest(l.split(' ')[0])),
);
show(
  'functions over 80 lines (production files)',
  longFunctions.filter((l) => !isTest(l.split(' ')[0])),
);
show(
  'functions over 80 lines (tests and test kits, mostly describe blocks)',
  longFunctions.filter((l) => isTest(l.split(' ')[0])),
);
show('upward imports (production files)', upward);
show(
  'file circles',
  fileCircles.map((c) => c.join(' <-> ')),
);
show(
  'room circles (production files)',
  roomCircles.map((c) => c.join(' <-> ')),
);
console.log(`(${all.length} files read)`);
