/*
 * Tests the marker check at two levels: `markerLines` on single strings, then
 * `findConflictMarkers` and the command itself on a throwaway git repository. The repository is
 * built while the suite is being declared and is shared by its two tests. They depend on their
 * order, because the second one overwrites the file whose markers the first one expects.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { findConflictMarkers, markerLines } from './conflictMarkers';

// Built here, so that this file holds no marker at the start of a line itself.
const OURS = '<'.repeat(7);
const BASE = '='.repeat(7);
const THEIRS = '>'.repeat(7);

describe('markerLines', () => {
  const cases = [
    { name: 'ours with its label', input: `${OURS} HEAD`, expected: [1] },
    { name: 'the separator alone', input: BASE, expected: [1] },
    { name: 'theirs with its label', input: `${THEIRS} main`, expected: [1] },
    { name: 'a marker line ending in CR', input: `a\r\n${BASE}\r\nb`, expected: [2] },
    { name: 'a setext underline of another length', input: 'Title\n======', expected: [] },
    { name: 'a longer underline', input: 'Title\n' + '='.repeat(8), expected: [] },
    { name: 'seven characters with text joined on', input: `${BASE}x`, expected: [] },
    { name: 'a marker not at the start of the line', input: `  ${OURS} HEAD`, expected: [] },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      assert.deepEqual(
        markerLines(input).map((found) => found.line),
        expected,
      );
    });
  }
});

describe('the conflict marker check', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'markers-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  // Runs inside the temporary folder, so these commands never touch the project's own index.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'pipe' });
  git('init', '-q');
  writeFileSync(path.join(root, 'clean.md'), 'Title\n=====\n\ntext\n');
  // The separator stands on a line of its own and would match; the leading zero byte is what marks
  // the file as binary and gets it passed over.
  writeFileSync(path.join(root, 'image.bin'), Buffer.from([0, ...Buffer.from(`\n${BASE}\n`)]));
  writeFileSync(
    path.join(root, 'left.ts'),
    `const a = 1;\n${OURS} HEAD\nb\n${BASE}\nc\n${THEIRS} main\n`,
  );
  // Holds a marker but is left out of the `git add` below, so a report naming it would mean the
  // check reads more than git tracks.
  writeFileSync(path.join(root, 'untracked.ts'), `${BASE}\n`);
  // Staging is enough, since `git ls-files` lists the index; no commit, and so no git identity, is
  // needed.
  git('add', 'clean.md', 'image.bin', 'left.ts');

  it('finds every marker of a tracked text file, and nothing else', () => {
    assert.deepEqual(findConflictMarkers(root), [
      { file: 'left.ts', line: 2, text: `${OURS} HEAD` },
      { file: 'left.ts', line: 4, text: BASE },
      { file: 'left.ts', line: 6, text: `${THEIRS} main` },
    ]);
  });

  it('fails the command on such a file and passes once it is resolved', () => {
    const script = path.join(__dirname, 'conflictMarkers.ts');
    // `spawnSync` returns the exit status where `execFileSync` would throw on a failing one, so
    // both outcomes can be read the same way.
    const run = () =>
      spawnSync(process.execPath, ['--import', 'tsx', script, root], { encoding: 'utf8' });
    const failed = run();
    assert.equal(failed.status, 1);
    assert.match(failed.stderr, /left\.ts:2: <{7} HEAD/);
    // The file is not staged again: names come from the index but contents from the working tree,
    // so the rewrite alone clears the fault.
    writeFileSync(path.join(root, 'left.ts'), 'const a = 1;\n');
    assert.equal(run().status, 0);
  });
});
