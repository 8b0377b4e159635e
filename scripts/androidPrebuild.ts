import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// Generated or installed; never part of the project that prebuild reads.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'dist-android',
  'dist-e2e',
  'dist-floor',
  'test-results',
  'playwright-report',
]);

/** The project template of the installed SDK, packed as prebuild takes it (offline). */
export function packTemplate(outDir: string): string {
  const templateDir = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const name = execFileSync(
    'npm',
    ['pack', templateDir, '--pack-destination', outDir, '--offline', '--silent'],
    { cwd: outDir, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .pop();
  if (!name) throw new Error('npm pack named no file');
  return path.join(outDir, name);
}

/** A copy of the project to prebuild in, sharing the installed packages. */
export function copyProject(destination: string, options: { leaveOut?: string[] } = {}): void {
  const leaveOut = new Set(options.leaveOut ?? []);
  fs.cpSync(ROOT, destination, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return !LEFT_OUT.has(relative.split(path.sep)[0]) && !leaveOut.has(relative);
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(destination, 'node_modules'), 'dir');
}

/** Generates `android/` in `projectDir` from its app config, offline and without installing. */
export function prebuildAndroid(
  projectDir: string,
  template: string,
  env: Record<string, string> = {},
): void {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--template',
      template,
    ],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    },
  );
}

if (require.main === module) {
  // `npm run prebuild:android`: the project's own android/ with the SDK's template.
  const workDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'template-'));
  try {
    prebuildAndroid(ROOT, packTemplate(workDir));
    console.log('android/ generated');
  } catch (error) {
    // The prebuild's own words, without the stack of the process that ran it.
    const stderr = (error as { stderr?: Buffer }).stderr;
    console.error(stderr ? String(stderr).trim() : error);
    process.exitCode = 1;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
