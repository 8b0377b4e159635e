/*
 * Runs set-up, reading, clearing and mailing of the file log against an in-memory one, and takes
 * one whole login through the rendered app. The console is mocked before each test and initLogging
 * then lays its capture over the mocks, so a line can be checked both as a console call and as
 * file text. Failure cases make the in-memory log fail and expect the functions to log the error
 * instead of rejecting.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createMemoryFileLog, MEMORY_DOCUMENTS_DIRECTORY } from '../platform/fileLog/memoryFileLog';
import { createMemoryPlatform } from '../platform/memory';
import { AppConfig } from '../shell/AppConfig';
import { flushCapturedLines, stopConsoleCapture } from '../shell/consoleCapture';
import { renderApp, typePin } from '../testing/renderApp';
import { captureConsole } from '../testing/console';
import { serveEachTest } from '../testing/testServer';
import { clearLogs, initLogging, readLogText, sendByEmail } from './fileLogging';

/**
 * Has to match the path that initLogging builds from the documents directory and its own folder
 * name.
 */
const LOG_DIRECTORY = `${MEMORY_DOCUMENTS_DIRECTORY}/my-logs`;

let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  output = captureConsole();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Undone in reverse order: initLogging put its capture on top of the mocks, so it comes off before
// they are restored.
afterEach(() => {
  stopConsoleCapture();
  output.restore();
  jest.restoreAllMocks();
});

const allText = (fileLog: ReturnType<typeof createMemoryFileLog>) =>
  fileLog
    .files()
    .map((file) => file.text)
    .join('');

describe('initLogging', () => {
  it('creates the directory first on a fresh tablet, then captures every level', async () => {
    const fileLog = createMemoryFileLog();
    console.log('before the set-up');
    await initLogging(fileLog);

    // Call 0 is the line logged before the set-up, so the slice from 1 to 5 holds the four lines
    // that initLogging logs before its capture begins.
    expect(await fileLog.exists(LOG_DIRECTORY)).toBe(true);
    expect(output.logs.mock.calls.slice(1, 5)).toEqual([
      ['Initializing logging...'],
      ['Directory exists:', false],
      ['Creating directory...'],
      ['Directory created'],
    ]);
    console.debug('a debug line');
    console.log('an ordinary line', { table: 4 });
    console.warn('a warning');
    console.error('Error fetching data:', 'HTTP error! status: 500');
    // Captured lines may still be waiting, so they are flushed before the file is read.
    flushCapturedLines();

    const [file] = fileLog.files();
    expect(file.path.startsWith(`${LOG_DIRECTORY}/`)).toBe(true);
    const lines = file.text.trimEnd().split('\n');
    // Cuts the first token, which differs on every run, so that the comparison starts at the
    // level.
    expect(lines.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      '[INFO] Logging configured.',
      `[INFO] Logging initialized. ["${file.path}"]`,
      '[DEBUG] a debug line',
      '[INFO] an ordinary line { table: 4 }',
      '[WARN] a warning',
      '[ERROR] Error fetching data: HTTP error! status: 500',
    ]);
    // Both lines were logged before the capture was installed, so they reach the console but not
    // the file.
    expect(file.text).not.toContain('before the set-up');
    expect(file.text).not.toContain('Initializing logging...');
  });

  it('finds the directory of an earlier start and keeps its files', async () => {
    const fileLog = createMemoryFileLog();
    await initLogging(fileLog);
    console.log('first run');
    // Ends the first run's capture so that the second initLogging acts as a new start. Without the
    // mockClear that follows, the first run's "Creating directory..." would still be on record and
    // fail the check below.
    stopConsoleCapture();
    output.logs.mockClear();
    await initLogging(fileLog);
    expect(output.logs).toHaveBeenCalledWith('Directory exists:', true);
    expect(output.logs).not.toHaveBeenCalledWith('Creating directory...');
    expect(allText(fileLog)).toContain('first run');
  });

  it('logs a failure and leaves the console alone', async () => {
    const fileLog = createMemoryFileLog();
    // The failure strikes before initLogging reaches its console capture, which is why console.log
    // must still be the same function afterwards.
    fileLog.failWith(new Error('storage unavailable'));
    const before = console.log;
    await expect(initLogging(fileLog)).resolves.toBeUndefined();
    expect(output.errors).toHaveBeenCalledWith(
      'Error initializing logging:',
      'storage unavailable',
    );
    expect(console.log).toBe(before);
  });
});

describe('the log files of a login', () => {
  const server = serveEachTest();

  it('never hold the token or the PIN', async () => {
    const token = 'tok-4f9c2e-secret';
    const pin = '9731';
    // Any PIN but the expected one is refused, so the token can be stored only after a correct
    // login.
    server.on('POST /api/auth/pin-login', (request) => ({
      body:
        (request.json as { pin?: string }).pin === pin
          ? {
              success: true,
              data: { token, user: { id: 7, name: 'Mira', role: 'manager', permissions: ['*'] } },
            }
          : { success: false, message: 'Invalid PIN' },
    }));
    server.on('GET /api/getEstablishment/test-device-1', {
      body: { establishment: { id: 3, name: 'Marina' } },
    });
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    renderApp(platform);
    await waitFor(() => expect(platform.store.snapshot().environment).toBe('production'));
    typePin(pin);
    await waitFor(() => expect(platform.store.snapshot().authToken).toBe(token));
    // The id arrives as the number 3 and is stored as text.
    await waitFor(() => expect(platform.store.snapshot().establishment_id).toBe('3'));
    // The token now goes out with every call, and each call may be logged.
    console.log('Request headers:', { Authorization: `Bearer ${token}` });
    // With the lines around it, this offers the secrets in three shapes: inside an object, in
    // running text and in a JSON string.
    console.log(`Sent Authorization: Bearer ${token}`);
    console.log('Login body:', JSON.stringify({ pin }));
    expect(screen.queryByText('Error')).toBeNull();
    flushCapturedLines();

    // A login line must be present first; on an empty log the two checks for absence would pass
    // without proving anything.
    const text = allText(platform.fileLog);
    expect(text).toContain('Attempting login to:');
    expect(text).not.toContain(token);
    // The PIN counts only when no digit touches it: "9731" in quotes would match, while the same
    // digits inside 1697310 would not.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${pin}(?!\\d)`));
  });
});

describe('readLogText', () => {
  it.each([
    { name: 'no file', files: 0, expected: null },
    { name: 'one file', files: 1, expected: 'a\n\n' },
    { name: 'several files, in the order listed', files: 3, expected: 'a\n\nb\n\nc\n\n' },
  ])('reads $name', async ({ files, expected }) => {
    const fileLog = createMemoryFileLog();
    await fileLog.makeDirectory('/logs');
    // The limit of 40 is small enough that each one-letter line gets a file of its own, so the
    // number of writes sets the number of files; 5 leaves room for three.
    await fileLog.configure({
      directory: '/logs',
      maximumFileSize: 40,
      maximumNumberOfFiles: 5,
      level: 'debug',
    });
    ['a', 'b', 'c'].slice(0, files).forEach((text) => fileLog.write('info', text));
    const read = await readLogText(fileLog);
    // Each file ends with its own line break and readLogText adds another, hence "a\n\n". The m
    // flag strips the prefix at every line start, and null passes through untouched.
    expect(read === null ? null : read.replace(/^\S+ \[INFO\] /gm, '')).toEqual(expected);
  });
});

describe('clearLogs', () => {
  it('starts the new log with its three lines and empties the view first', async () => {
    const fileLog = createMemoryFileLog();
    await initLogging(fileLog);
    console.log('old line');
    // By this moment the old files are gone and two lines have opened one new file. A failed
    // expectation here is caught and logged by clearLogs, but it then shows below, as the later
    // lines are missing.
    const emptied = jest.fn(() => expect(fileLog.files()).toHaveLength(1));
    await clearLogs(fileLog, emptied);
    expect(emptied).toHaveBeenCalledTimes(1);
    const lines = allText(fileLog)
      .trimEnd()
      .split('\n')
      .map((line) => line.replace(/^\S+ /, ''));
    // The directory line comes through the console capture, yet lands before "Test Log" because
    // writeInOrder flushes captured lines before writing its own.
    expect(lines).toEqual([
      '[INFO] All logs cleared',
      '[INFO] New Logs file created',
      '[INFO] Directory exists: true',
      '[INFO] Test Log',
    ]);
  });

  it('logs a failure', async () => {
    const fileLog = createMemoryFileLog();
    fileLog.failWith(new Error('locked'));
    await clearLogs(fileLog, () => undefined);
    expect(output.errors).toHaveBeenCalledWith('Error clearing log files:', 'locked');
  });
});

describe('sendByEmail', () => {
  it('addresses the configured support address only', async () => {
    const fileLog = createMemoryFileLog();
    await sendByEmail(fileLog);
    // Compares the whole list, so a second mail or an extra field fails the test.
    expect(fileLog.sentEmails).toEqual([
      {
        to: AppConfig.supportEmail,
        subject: 'Log Files',
        body: 'Attached are the log files for debugging purposes.',
      },
    ]);
  });

  it('logs a failure', async () => {
    const fileLog = createMemoryFileLog();
    fileLog.failWith(new Error('no composer'));
    await sendByEmail(fileLog);
    expect(output.errors).toHaveBeenCalledWith('Error sending log files:', 'no composer');
  });
});
