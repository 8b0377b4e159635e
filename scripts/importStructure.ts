// Draws the structure of the code from its imports: each folder under src/ (or server/src/) is a
// room, each import between rooms an arrow. In the app, imports run one way, from the
// composition root down through the subsystems and the shell to the platform layer; in the
// backend, from the entry points down through the routes, HTTP, the domain and the database to
// plain functions. `checkStructure` names every arrow that runs the other way (or between two
// rooms of one level) and every import cycle between modules.
//
// Run `npx tsx scripts/importStructure.ts` to print both drawings.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** Rooms from the top down; rooms that share a level never import each other. */
export type Layers = readonly (readonly string[])[];

/** The app's rooms: the subsystems share one level. */
export const LAYERS: Layers = [
  ['app'],
  ['session', 'tables', 'service', 'reports', 'device', 'waiters'],
  ['shell'],
  ['platform'],
];

/**
 * The backend's rooms: the entry points (`app.ts`, `main.ts`, ...) on top; the domain knows
 * nothing of HTTP; the broadcast server stands alone, and only its protocol constants are read
 * from above.
 */
export const SERVER_LAYERS: Layers = [
  ['(root)'],
  ['routes'],
  ['http'],
  ['domain'],
  ['db'],
  ['lib'],
  ['broadcast'],
];

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
// How Metro and TypeScript find the file a specifier names, platform variants included.
const CANDIDATE_ENDINGS = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '/index.ts',
  '/index.tsx',
  '/index.web.ts',
  '/index.native.ts',
];

export interface ModuleGraph {
  /** Paths relative to the source root, with "/" between folders. */
  modules: string[];
  /** For each module, the modules of the tree it imports. */
  imports: Map<string, string[]>;
}

/** The product modules under `root` (tests and test helpers left out) and their imports. */
export function readModuleGraph(root: string, excludedRooms: readonly string[] = ['testing']) {
  const modules = listModules(root, root).filter(
    (module) => !TEST.test(module) && !excludedRooms.includes(roomOf(module)),
  );
  const known = new Set(modules);
  const imports = new Map<string, string[]>();
  for (const module of modules) {
    const text = readFileSync(path.join(root, module), 'utf8');
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((file) => file.fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .flatMap((specifier) => resolve(root, module, specifier))
      .filter((target) => known.has(target));
    imports.set(module, [...new Set(targets)].sort());
  }
  return { modules, imports };
}

function listModules(root: string, folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((name) => {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) return listModules(root, full);
      return SOURCE.test(name) ? [path.relative(root, full).split(path.sep).join('/')] : [];
    });
}

/** Every file the specifier may name: both platform variants where there are two. */
function resolve(root: string, from: string, specifier: string): string[] {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const found = CANDIDATE_ENDINGS.map((ending) => base + ending).filter((candidate) => {
    const full = path.join(root, candidate);
    return existsSync(full) && statSync(full).isFile();
  });
  // An exact file shadows the platform variants.
  return found.includes(base) ? [base] : found;
}

/** The room of a module: its first folder, or "(root)" for a file directly in the tree. */
export function roomOf(module: string): string {
  const slash = module.indexOf('/');
  return slash === -1 ? '(root)' : module.slice(0, slash);
}

function levelOf(room: string, layers: Layers): number | undefined {
  const level = layers.findIndex((layer) => layer.includes(room));
  return level === -1 ? undefined : level;
}

export interface Arrow {
  from: string;
  to: string;
  /** The imports behind the arrow, "module -> module". */
  imports: string[];
}

/** Imports between rooms, gathered into one arrow per pair of rooms. */
export function arrowsOf(graph: ModuleGraph, layers: Layers = LAYERS): Arrow[] {
  const arrows = new Map<string, Arrow>();
  for (const [module, targets] of graph.imports) {
    for (const target of targets) {
      const from = roomOf(module);
      const to = roomOf(target);
      if (from === to) continue;
      const key = `${from} -> ${to}`;
      const arrow = arrows.get(key) ?? { from, to, imports: [] };
      arrow.imports.push(`${module} -> ${target}`);
      arrows.set(key, arrow);
    }
  }
  return [...arrows.values()].sort(
    (a, b) =>
      (levelOf(a.from, layers) ?? 99) - (levelOf(b.from, layers) ?? 99) ||
      a.from.localeCompare(b.from) ||
      a.to.localeCompare(b.to),
  );
}

/** Why an arrow breaks the one-way rule, or null when it runs downward. */
export function arrowFault(arrow: Arrow, layers: Layers = LAYERS): string | null {
  const from = levelOf(arrow.from, layers);
  const to = levelOf(arrow.to, layers);
  if (from === undefined) return `${arrow.from} is no room of the layers`;
  if (to === undefined) return `${arrow.to} is no room of the layers`;
  if (to < from) return 'runs back up';
  if (to === from) return 'runs across between subsystems';
  return null;
}

/** The import cycles between modules: each a list of modules that reach each other. */
export function cyclesOf(graph: ModuleGraph): string[][] {
  // Tarjan's strongly connected components, without recursion so deep trees are fine.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const start of graph.modules) {
    if (index.has(start)) continue;
    const work: { module: string; next: number }[] = [{ module: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.imports.get(frame.module) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next];
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ module: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.module, Math.min(low.get(frame.module)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.module, Math.min(low.get(parent.module)!, low.get(frame.module)!));
      if (low.get(frame.module) !== index.get(frame.module)) continue;
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.module);
      const selfImport = (graph.imports.get(frame.module) ?? []).includes(frame.module);
      if (component.length > 1 || selfImport) cycles.push(component.sort());
    }
  }
  return cycles;
}

/** The drawing: the rooms by layer with their module counts, then every arrow. */
export function drawStructure(graph: ModuleGraph, layers: Layers = LAYERS): string {
  const counts = new Map<string, number>();
  for (const module of graph.modules) {
    counts.set(roomOf(module), (counts.get(roomOf(module)) ?? 0) + 1);
  }
  const lines = ['Rooms, top down:'];
  for (const layer of layers) {
    lines.push(`  ${layer.map((room) => `${room} (${counts.get(room) ?? 0})`).join('  ')}`);
  }
  const outside = [...counts.keys()].filter((room) => levelOf(room, layers) === undefined);
  if (outside.length > 0) lines.push(`  outside the layers: ${outside.join(', ')}`);
  lines.push('Arrows:');
  for (const arrow of arrowsOf(graph, layers)) {
    const fault = arrowFault(arrow, layers);
    lines.push(
      `  ${arrow.from} -> ${arrow.to} (${arrow.imports.length})${fault ? `  !! ${fault}` : ''}`,
    );
  }
  return lines.join('\n');
}

/** Every fault of the structure, each with the imports behind it; empty when it holds. */
export function checkStructure(graph: ModuleGraph, layers: Layers = LAYERS): string[] {
  const faults: string[] = [];
  for (const arrow of arrowsOf(graph, layers)) {
    const fault = arrowFault(arrow, layers);
    if (fault) faults.push(`${arrow.from} -> ${arrow.to} ${fault}: ${arrow.imports.join(', ')}`);
  }
  for (const cycle of cyclesOf(graph)) faults.push(`import cycle: ${cycle.join(', ')}`);
  return faults;
}

// The alert facility of the platform, or React Native's own.
const ALERTING = [/\balerts\s*\.\s*alert\b/, /\bAlert\s*\.\s*alert\b/, /platform\/alerts\b/];

/** The `*Api.ts` modules that raise alerts themselves instead of returning their result. */
export function alertingApiModules(root: string): string[] {
  return listModules(root, root).filter(
    (module) =>
      /Api\.tsx?$/.test(module) &&
      ALERTING.some((pattern) => pattern.test(readFileSync(path.join(root, module), 'utf8'))),
  );
}

/** The backend's modules under `server/src` and their imports. */
export function readServerGraph(repoRoot = path.join(__dirname, '..')): ModuleGraph {
  return readModuleGraph(path.join(repoRoot, 'server', 'src'), []);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const graph = readModuleGraph(path.join(__dirname, '..', 'src'));
  const serverGraph = readServerGraph();
  console.log(
    `src/\n${drawStructure(graph)}\n\nserver/src/\n${drawStructure(serverGraph, SERVER_LAYERS)}`,
  );
  const faults = [...checkStructure(graph), ...checkStructure(serverGraph, SERVER_LAYERS)];
  for (const module of alertingApiModules(path.join(__dirname, '..', 'src'))) {
    faults.push(`${module} raises alerts`);
  }
  for (const fault of faults) console.log(`FAULT ${fault}`);
  process.exitCode = faults.length > 0 ? 1 : 0;
}
