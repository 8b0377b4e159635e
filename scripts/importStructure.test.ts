/*
 * Runs the import rules against the project's real trees and against small graphs whose faults are
 * known. The real trees must yield no fault, and their drawings are printed so the structure shows
 * in the test output. The made-up graphs prove that the same functions do report faults: one is
 * written by hand, one is read from files in a temporary folder, and one is a generated ring that
 * tests depth.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  alertingApiModules,
  checkStructure,
  cyclesOf,
  drawStructure,
  readModuleGraph,
  readServerGraph,
  SERVER_LAYERS,
  type ModuleGraph,
} from './importStructure';

describe('the structure of src/ drawn from its imports', () => {
  it('has every arrow running down and no import cycle', () => {
    const graph = readModuleGraph(path.join(__dirname, '..', 'src'));
    console.log(drawStructure(graph));
    // An empty graph has no faults, so without this a wrong path or a broken reader could pass the
    // check below.
    assert.ok(graph.modules.length > 100, 'the tree was read');
    assert.deepEqual(checkStructure(graph), []);
  });

  it('has no call module that raises alerts', () => {
    assert.deepEqual(alertingApiModules(path.join(__dirname, '..', 'src')), []);
  });
});

describe('the structure of server/src drawn from its imports', () => {
  it('has every arrow running down, the domain importing nothing of HTTP, and no cycle', () => {
    const graph = readServerGraph();
    console.log(drawStructure(graph, SERVER_LAYERS));
    // Asks for a domain module in particular, since the rule about HTTP would hold trivially if
    // that folder were not read.
    assert.ok(
      graph.modules.some((module) => module.startsWith('domain/')),
      'the tree was read',
    );
    assert.deepEqual(checkStructure(graph, SERVER_LAYERS), []);
  });

  it('names a domain module that imports from HTTP', () => {
    // `http/errors.ts` has no entry in `imports`, which the cycle search treats as importing
    // nothing.
    const graph: ModuleGraph = {
      modules: ['domain/rules.ts', 'http/errors.ts', 'routes/tables.ts'],
      imports: new Map([
        ['domain/rules.ts', ['http/errors.ts']],
        ['routes/tables.ts', ['domain/rules.ts']],
      ]),
    };
    // `http` is level 2 and `domain` level 3, so this import goes from 3 up to 2. The import from
    // `routes` (1) to `domain` (3) runs down and is not listed.
    assert.deepEqual(checkStructure(graph, SERVER_LAYERS), [
      'domain -> http runs back up: domain/rules.ts -> http/errors.ts',
    ]);
  });
});

describe('checkStructure on a tree of its own', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'structure-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  // Each file plants one situation: imports up and across, a two-module cycle, a self-import,
  // platform variants, a re-export, a type-only import, a dynamic import and alerts. The expected
  // lists below depend on these texts, so a changed import here changes them as well.
  const files: Record<string, string> = {
    'app/App.tsx': "import { Screen } from '../tables/Screen';\nimport '../shell/theme';",
    'tables/Screen.tsx': "import { a } from '../service/board';\nimport { clock } from './clock';",
    'tables/clock.web.ts': "import { x } from '../platform/x';",
    'tables/clock.native.ts': "export const clock = 1; import type { App } from '../app/App';",
    'tables/Screen.test.tsx': "import { render } from '../testing/render';",
    'testing/render.ts': "import { App } from '../app/App';",
    'service/board.ts': "export { y } from '../platform/y';",
    'shell/theme.ts': "const lazy = () => import('../app/App');",
    'platform/x.ts': "import { y } from './y';",
    'platform/y.ts': "import { x } from './x';",
    'platform/self.ts': "import { self } from './self';",
    'tables/tablesApi.ts': "export const load = (p) => p.alerts.alert('Error', 'x');",
    'service/serviceApi.ts': "import { Alert } from 'react-native';\nAlert.alert('x');",
    'waiters/waitersApi.ts': "export const load = () => ({ kind: 'ok' });",
    'waiters/Screen.tsx': "export const tell = (p) => p.alerts.alert('Error', 'x');",
  };
  // Written while the suite is declared, not in a hook, because `graph` is read right after the
  // loop.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const graph = readModuleGraph(root);

  it('reads product modules only, both platform variants of an import, and dynamic imports', () => {
    // Covers both exclusions at once: `Screen.test.tsx` goes by its ending, `testing/render.ts` by
    // its room.
    assert.ok(!graph.modules.some((module) => module.includes('test')));
    // `./clock` names no exact file, so it resolves to both variants. The list is sorted, not in
    // the order of the import statements.
    assert.deepEqual(graph.imports.get('tables/Screen.tsx'), [
      'service/board.ts',
      'tables/clock.native.ts',
      'tables/clock.web.ts',
    ]);
    assert.deepEqual(graph.imports.get('shell/theme.ts'), ['app/App.tsx']);
  });

  it('names each arrow back up, each across, and each cycle, with the imports behind them', () => {
    // Arrows come first, ordered by the level of the importing room, then cycles in the order the
    // search completes them. Starting at `app/App.tsx`, it reaches the `platform/x.ts` pair deep
    // down and closes that before the larger cycle. `platform/self.ts` is imported by no other
    // module, so it gets a start of its own and comes last. `clock.web.ts` is in no cycle, since
    // nothing it imports leads back to it.
    assert.deepEqual(checkStructure(graph), [
      'tables -> app runs back up: tables/clock.native.ts -> app/App.tsx',
      'tables -> service runs across between subsystems: tables/Screen.tsx -> service/board.ts',
      'shell -> app runs back up: shell/theme.ts -> app/App.tsx',
      'import cycle: platform/x.ts, platform/y.ts',
      // Modules that reach each other by any path are one cycle.
      'import cycle: app/App.tsx, shell/theme.ts, tables/Screen.tsx, tables/clock.native.ts',
      'import cycle: platform/self.ts',
    ]);
    assert.match(drawStructure(graph), /shell -> app \(1\) {2}!! runs back up/);
  });

  it('names the call modules that raise alerts, and no screen', () => {
    // Both spellings are caught, `p.alerts.alert` and React Native's `Alert.alert`.
    // `waiters/Screen.tsx` alerts too but does not end in `Api.ts`, and `waitersApi.ts` only
    // returns a result.
    assert.deepEqual(alertingApiModules(root), ['service/serviceApi.ts', 'tables/tablesApi.ts']);
  });

  it('finds a long cycle without recursing', () => {
    // The search goes as deep as the ring is long, so a recursive version would need 20,000 nested
    // calls and could exhaust the call stack.
    const size = 20_000;
    const modules = Array.from({ length: size }, (_, index) => `platform/m${index}.ts`);
    // Each module imports the next, and the remainder closes the ring: index 19,999 gives (19,999
    // + 1) % 20,000 = 0.
    const imports = new Map(
      modules.map((module, index) => [module, [modules[(index + 1) % size]]]),
    );
    const long: ModuleGraph = { modules, imports };
    const cycles = cyclesOf(long);
    assert.equal(cycles.length, 1);
    // Every module must be in the one cycle; a search that lost track of the way back would split
    // the ring or find nothing.
    assert.equal(cycles[0].length, size);
  });
});
