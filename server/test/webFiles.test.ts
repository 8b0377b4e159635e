/*
 * Checks how the server treats the folder of web files it serves, using real temporary folders and
 * a real app per test. The first group expects startup to fail when the database or a log lies in
 * that folder, whether by path, symbolic link or hard link, and to succeed when they lie beside
 * it. The second plants stray files in the folder and expects none of their text in a response.
 * The last reads the response headers of the page, a script and the API.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { buildApp } from '../src/app';
import { build } from './helper';

const NO_BROADCAST = { host: '127.0.0.1', port: 9, appId: 'korvel-test', key: 'k', secret: 's' };
/**
 * Responses are compared with this exact text, which is how a test tells the app's page from any
 * other answer.
 */
const SHELL = '<!doctype html><title>Korvel</title>';

/**
 * The folder is removed when the test that owns the context ends, passed or failed, so tests never
 * share files.
 */
function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-web-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The build goes into a subfolder, which leaves the parent free for databases, logs and links that
 * must lie outside the served folder.
 */
function webBuild(dir: string): string {
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), SHELL);
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("bundle");');
  return web;
}

describe('the database and the web folder', () => {
  const overlaps = [
    { name: 'the database in the web folder', db: (web: string) => path.join(web, 'k.db') },
    {
      name: 'the database in a folder of the web build',
      db: (web: string) => path.join(web, 'assets', 'data', 'k.db'),
    },
    {
      name: 'the database reached through a link to the web folder',
      // The link sits beside the web folder, so the text of the returned path does not contain the
      // web folder's path. Only resolving the link shows that k.db would land inside it.
      db: (web: string) => {
        const link = path.join(path.dirname(web), 'link');
        fs.symlinkSync(web, link);
        return path.join(link, 'k.db');
      },
    },
    {
      name: 'the database named through ".." back into the web folder',
      db: (web: string) => path.join(web, 'assets', '..', 'k.db'),
    },
    {
      name: 'the database named by a link to a file not yet in the web folder',
      // The link dangles, since state.bin does not exist yet, so there is no final file to
      // resolve. Creating the database through the link would still put it in the web folder.
      db: (web: string) => {
        const link = path.join(path.dirname(web), 'state.db');
        fs.symlinkSync(path.join(web, 'state.bin'), link);
        return link;
      },
    },
    {
      name: 'the log in the web folder',
      // The database is in an allowed place here, so the refusal can come only from the log.
      db: (web: string) => path.join(path.dirname(web), 'k.db'),
      log: (web: string) => path.join(web, 'log'),
    },
  ];
  for (const row of overlaps) {
    it(`refuses to start with ${row.name}`, async (t) => {
      const web = webBuild(tempDir(t));
      const dbFile = row.db(web);
      await assert.rejects(
        buildApp({
          dbFile,
          webDir: web,
          seed: 'demo',
          broadcast: NO_BROADCAST,
          logFiles: row.log ? [row.log(web)] : [],
        }),
        /lies inside SERVER_WEB_DIR/,
      );
      // existsSync follows links, so for the dangling link this checks that state.bin was not
      // created in the web folder.
      assert.equal(fs.existsSync(dbFile), false, 'no database was made');
      // Sorted because the order of a directory listing is not promised. For the log row this also
      // shows that no log was made.
      assert.deepEqual(fs.readdirSync(web).sort(), ['assets', 'index.html'], 'nothing was made');
    });
  }

  // A hard link shares the file under another name and folder: only the open files tell.
  const links = [
    { name: 'the database', of: (db: string) => db },
    { name: 'its -wal', of: (db: string) => `${db}-wal` },
    { name: 'the log', of: (_db: string, log: string) => log },
  ];
  // Each row picks the file to link from the same two paths: with the database at data/k.db, the
  // second row gives data/k.db-wal.
  for (const row of links) {
    it(`refuses to start with ${row.name} hard-linked into the web folder`, async (t) => {
      const dir = tempDir(t);
      const web = webBuild(dir);
      const dbFile = path.join(dir, 'data', 'k.db');
      const log = path.join(dir, 'server.log');
      // A hard link needs an existing file, so the log is created before the link to it is made.
      fs.writeFileSync(log, '');
      // This app gets no webDir, so it can start and create the database that the second one is
      // given.
      const first = await buildApp({ dbFile, seed: 'demo', broadcast: NO_BROADCAST });
      // Kept open, so that its -wal is there to be linked.
      t.after(() => first.close());
      // The link is named state.bin, so neither its name nor its folder hints at a database or a
      // log.
      fs.linkSync(row.of(dbFile, log), path.join(web, 'assets', 'state.bin'));
      // The paths given here all lie outside the web folder, which is why the expected message
      // differs from the one for overlapping paths.
      await assert.rejects(
        buildApp({ dbFile, webDir: web, broadcast: NO_BROADCAST, logFiles: [log] }),
        /is served from SERVER_WEB_DIR/,
      );
    });
  }

  it('starts with the database beside the web folder', async (t) => {
    const dir = tempDir(t);
    const web = webBuild(dir);
    // The name web-data begins with "web", so a check that merely compared the start of the two
    // paths would wrongly refuse this folder.
    const dbFile = path.join(dir, 'web-data', 'k.db');
    const app = await buildApp({
      dbFile,
      webDir: web,
      seed: 'demo',
      broadcast: NO_BROADCAST,
      logFiles: [path.join(dir, 'server.log')],
    });
    t.after(() => app.close());
    assert.equal(fs.existsSync(dbFile), true, 'the database was made beside the web folder');
    const page = await app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, SHELL);
    const tables = await app.inject({ method: 'GET', url: '/api/getTablesWithOccupancies/tab-01' });
    // A 401 comes from the API asking for a login. Had the web build swallowed the route, the
    // answer would be the page with status 200.
    assert.equal(tables.statusCode, 401, 'the API answers beside the web build');
  });
});

describe('files served from the web build', () => {
  // What may end up in a web folder by mistake, beside the build.
  const strays = [
    { file: '.env', text: 'SECRET=1' },
    { file: '.git/config', text: '[core]' },
    { file: 'assets/.hidden.js', text: 'hidden' },
    { file: 'backup.db', text: 'SQLite format 3' },
    { file: 'backup.db-wal', text: 'wal' },
    { file: 'old.sqlite', text: 'SQLite format 3' },
    { file: 'old.sqlite3-journal', text: 'journal' },
    { file: 'backup.db.bak', text: 'SQLite format 3' },
    { file: 'assets/dump.sql', text: 'INSERT INTO users' },
    { file: 'korvel.bak', text: 'SQLite format 3' },
    { file: 'korvel.db.2025-03-05', text: 'SQLite format 3' },
    { file: 'state-journal', text: 'journal' },
  ];

  it("serves the build's files, and for anything else the app's page", async (t) => {
    const dir = tempDir(t);
    const web = webBuild(dir);
    // The strays are in place before the server starts, so they are there for it to find along
    // with the build's files.
    for (const { file, text } of strays) {
      fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
      fs.writeFileSync(path.join(web, file), text);
    }
    const server = await build({ webDir: web, listen: true });
    t.after(() => server.close());
    // Written after the start: not part of the build that was served.
    fs.writeFileSync(path.join(web, 'later.txt'), 'written later');

    // Shows that real build files are served; without it, a server that answered everything with
    // the page would pass the loop below.
    const own = await fetch(`${server.url}/assets/app.js`);
    assert.equal(own.status, 200);
    assert.match(await own.text(), /bundle/);

    // Besides the plain names, this asks for .env with its dot percent-encoded and for a file
    // added after startup.
    const asked = [
      ...strays.map(({ file, text }) => ({ url: `/${file}`, text })),
      { url: '/%2eenv', text: 'SECRET=1' },
      { url: '/assets/../.env', text: 'SECRET=1' },
      { url: '/later.txt', text: 'written later' },
    ];
    // The file's text must be absent whatever the status, and a 200 must carry exactly the page.
    // Because the page is an accepted answer, the text of a new stray must not occur in SHELL.
    for (const { url, text } of asked) {
      const response = await fetch(`${server.url}${url}`);
      const body = await response.text();
      assert.ok(!body.includes(text), `${url} gave the file: ${body}`);
      if (response.status === 200) assert.equal(body, SHELL, url);
    }
  });
});

describe('headers of the web app', () => {
  it('sends its policy on the page, its files and the API', async (t) => {
    const server = await build({ webDir: webBuild(tempDir(t)), listen: true });
    t.after(() => server.close());
    // The list covers the page itself, a path with no file in the build, a script and an API
    // route, since each could be answered by different code.
    for (const url of ['/', '/tables', '/assets/app.js', '/api/getEstablishments']) {
      const response = await fetch(`${server.url}${url}`);
      // The body is read to its end so that the connection is released before the next request.
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      // The closing group accepts only a semicolon or the end of the header, so an extra script
      // source added to the policy fails the test.
      assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.match(policy, /connect-src 'self' ws:\/\/\*:8080 wss:\/\/\*:8080(;|$)/, url);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', url);
    }
  });
});
