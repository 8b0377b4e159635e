/*
 * Checks the patch to the file logger's Android e-mail code by reading the patched Java as text,
 * without compiling or running it. The installed version selects the patch file, the patch is
 * brought to bear on a temporary copy of the Java source, and regular expressions are then matched
 * against the one method concerned. The installed package is only read, so the result is the same
 * whether or not the install has already patched it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const LIBRARY = 'react-native-file-logger';
const MODULE = 'android/src/main/java/com/betomorrow/rnfilelogger/FileLoggerModule.java';

/**
 * Read from the installed manifest, not from the range in the project's package.json, because the
 * patch file's name carries the exact version. An upgrade without a new patch therefore fails the
 * first test.
 */
function installedVersion(): string {
  const manifest = path.join(ROOT, 'node_modules', LIBRARY, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** The library's e-mail code as the install leaves it: the patch applied to what is installed. */
function patchedSource(patch: string): string {
  const installed = path.join(ROOT, 'node_modules', LIBRARY, MODULE);
  const copyRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'file-logger-'));
  try {
    // The copy keeps the path it has under the project root, because the patch names its target by
    // that path and `git apply` resolves it from `copyRoot`.
    const copy = path.join(copyRoot, 'node_modules', LIBRARY, MODULE);
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.copyFileSync(installed, copy);
    // The result is returned even when git fails, so the caller can use the status as an answer.
    // The patch path is absolute and still resolves from the other working directory.
    const git = (...args: string[]) =>
      spawnSync('git', ['apply', ...args, patch], { cwd: copyRoot });
    // Where the install has not patched it yet, patch the copy; where it has, keep it.
    if (git('--reverse', '--check').status !== 0) {
      // The reverse check above writes nothing and succeeds only if the patch could be undone,
      // which means it is already in the source. Applying it a second time would fail.
      const applied = git();
      // A patch that neither reverses nor applies no longer fits the installed source; git's own
      // message is shown as the reason.
      assert.equal(applied.status, 0, String(applied.stderr));
    }
    return fs.readFileSync(copy, 'utf8');
  } finally {
    // Runs after a failed assertion as well, so no temporary folder is left behind.
    fs.rmSync(copyRoot, { recursive: true, force: true });
  }
}

/**
 * Narrows the source to the text from this method's declaration up to `getLogFiles`, so a pattern
 * found elsewhere in the class cannot satisfy or break an expectation.
 */
function sendLogFilesByEmail(source: string): string {
  const start = source.indexOf('public void sendLogFilesByEmail');
  assert.ok(start >= 0, 'sendLogFilesByEmail is there');
  return source.slice(start, source.indexOf('private File[] getLogFiles', start));
}

describe('the e-mail of the log files on Android', () => {
  const patch = path.join(ROOT, 'patches', `${LIBRARY}+${installedVersion()}.patch`);

  it('has a patch for the installed version, applied on install', () => {
    assert.ok(fs.existsSync(patch), `no patch for ${LIBRARY} ${installedVersion()}`);
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // The comparison is exact: adding another command to the postinstall script means changing
    // this line too.
    assert.equal(manifest.scripts.postinstall, 'patch-package');
  });

  it('offers only e-mail apps: a mailto: selector over plain text with the attachments', () => {
    const code = sendLogFilesByEmail(patchedSource(patch));
    // Entries with `isPresent: false` guard against the earlier code coming back, which the
    // positive patterns alone would not notice.
    const expectations: { name: string; pattern: RegExp; isPresent: boolean }[] = [
      {
        name: 'several attachments',
        pattern: /new Intent\(Intent\.ACTION_SEND_MULTIPLE\)/,
        isPresent: true,
      },
      { name: 'a real MIME type', pattern: /setType\("text\/plain"\)/, isPresent: true },
      {
        name: 'only apps that take mailto:',
        pattern: /setSelector\(new Intent\(Intent\.ACTION_SENDTO, Uri\.parse\("mailto:"\)\)\)/,
        isPresent: true,
      },
      { name: 'the chooser started', pattern: /startActivity\(chooser\)/, isPresent: true },
      {
        name: 'the attachments readable',
        pattern: /FLAG_GRANT_READ_URI_PERMISSION/,
        isPresent: true,
      },
      {
        name: 'the old type that cleared the mailto: data',
        pattern: /plain\/text/,
        isPresent: false,
      },
      {
        name: 'the old data URI on the send intent',
        pattern: /ACTION_SEND_MULTIPLE, Uri/,
        isPresent: false,
      },
    ];
    for (const { name, pattern, isPresent } of expectations) {
      // The entry's name is the failure message, as the bare comparison would only say that true
      // is not false.
      assert.equal(pattern.test(code), isPresent, name);
    }
    // The selector is set before the intent is handed on, so every target honours it.
    assert.ok(code.indexOf('setSelector') < code.indexOf('createChooser(intent'));
  });
});
