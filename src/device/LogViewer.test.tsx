/*
 * Drives the log viewer against an in-memory file log, from a console call through the capture to
 * the text on screen. Time is moved by hand: a test advances the fake clock with tick, then uses
 * waitUnticked to let the asynchronous work settle. The platform is shared state, set by
 * renderViewer or by the test itself, and pendingAlerts reads whichever was set last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryFileLog, type MemoryFileLog } from '../platform/fileLog/memoryFileLog';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppConfig } from '../shell/AppConfig';
import {
  CAPTURE_FLUSH_MS,
  captureConsole as captureConsoleLines,
  stopConsoleCapture,
} from '../shell/consoleCapture';
import { pressAlert } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { renderScreen } from '../testing/renderWithPlatform';
import { waitUnticked } from '../testing/waitUnticked';
import { initLogging } from './fileLogging';
import { LOG_RELOAD_MS, LogViewer } from './LogViewer';

let output: ReturnType<typeof captureConsole>;
let platform: MemoryPlatform;
let warnings: jest.SpyInstance;

beforeEach(() => {
  // These three stay real so that asynchronous work can finish while the clock stands still;
  // intervals and timeouts wait for tick.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  output = captureConsole();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The capture goes onto the console last, during the test, so it comes off first.
  stopConsoleCapture();
  jest.useRealTimers();
  output.restore();
  jest.restoreAllMocks();
});

/**
 * Returns once the viewer's own line is on screen, so a test begins after the first read and not
 * in the middle of it.
 */
async function renderViewer(fileLog: MemoryFileLog) {
  platform = createMemoryPlatform({ fileLog });
  renderScreen(LogViewer, platform);
  await waitUnticked(() => expect(screen.getByTestId('log-text')).toHaveTextContent(/Test Log/));
}

const pendingAlerts = () => platform.alerts.pending();

/**
 * Logging has to start before the render: it sets up the files and writes the lines that stand
 * ahead of "Test Log".
 */
async function startedLog() {
  const fileLog = createMemoryFileLog();
  await initLogging(fileLog);
  return fileLog;
}

/**
 * Cuts the first word and the bracketed level from each line, so "T1 [debug] Test Log" becomes
 * "Test Log". A line without that prefix is kept whole, and empty lines, such as the one after a
 * final newline, are dropped.
 */
const shownLines = () =>
  String(screen.getByTestId('log-text').props.children)
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\S+ \[\w+\] /, ''));

/**
 * Wrapped in act so that state changes set off by the timers are applied before the next check.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('LogViewer', () => {
  it('writes "Test Log" on creation and shows every file under "Logs:" in monospace', async () => {
    const fileLog = await startedLog();
    await renderViewer(fileLog);
    expect(screen.getByText('Logs:')).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.getByTestId('log-text')).toHaveStyle({ fontFamily: 'monospace' });
    // The exact list also fixes the order: the viewer's line comes after the two from initLogging.
    expect(shownLines()).toEqual([
      'Logging configured.',
      expect.stringMatching(/^Logging initialized\./),
      'Test Log',
    ]);
  });

  it('reloads the whole text every 5000 ms', async () => {
    const fileLog = await startedLog();
    await renderViewer(fileLog);
    console.log('Loaded permissions:', { Settings: true });
    // At 4999 ms nothing new may be shown; the one millisecond that follows completes the period
    // and starts the read.
    await tick(LOG_RELOAD_MS - 1);
    expect(shownLines()).not.toContain('Loaded permissions: { Settings: true }');
    await tick(1);
    await waitUnticked(() =>
      expect(shownLines()).toContain('Loaded permissions: { Settings: true }'),
    );
  });

  it('with no file keeps the text and warns, and the warning itself reaches the next file', async () => {
    const fileLog = createMemoryFileLog();
    // The directory exists but is empty, and initLogging is not called, so the first read finds no
    // file.
    await fileLog.makeDirectory('/logs');
    platform = createMemoryPlatform({ fileLog });
    renderScreen(LogViewer, platform);
    await waitUnticked(() => expect(warnings).toHaveBeenCalledWith('No log files found.'));
    expect(screen.getByTestId('log-text')).toHaveTextContent('');
    await fileLog.configure({
      directory: '/logs',
      maximumFileSize: 1048576,
      maximumNumberOfFiles: 5,
      level: 'debug',
    });
    // From here on console lines go to the file log, so the warning of the next reload becomes its
    // content.
    captureConsoleLines((level, text) => fileLog.write(level, text));
    // The next run finds no file yet, and its own warning is the first line of one.
    await tick(LOG_RELOAD_MS);
    // Two calls in all: one from the first read, one from the tick above.
    await waitUnticked(() => expect(warnings).toHaveBeenCalledTimes(2));
    await tick(CAPTURE_FLUSH_MS);
    expect(fileLog.files()).toHaveLength(1);
    await tick(LOG_RELOAD_MS);
    await waitUnticked(() => expect(shownLines()).toEqual(['No log files found.']));
  });

  it('after "OK" empties the view, then shows the new log from its first line', async () => {
    const fileLog = await startedLog();
    await renderViewer(fileLog);
    console.log('a line before the clear');
    fireEvent.press(screen.getByTestId('clear-logs-button'));
    const [confirm] = pendingAlerts();
    expect(confirm.title).toBe('Clear Logs');
    expect(confirm.message).toBe('Are you sure you want to clear all logs?');
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    expect(confirm.options.cancelable).toBe(false);
    pressAlert('OK');
    await waitUnticked(() => expect(screen.getByTestId('log-text')).toHaveTextContent(''));
    await tick(LOG_RELOAD_MS);
    await waitUnticked(() => expect(shownLines()[0]).toBe('All logs cleared'));
    const lines = shownLines();
    expect(lines).not.toContain('a line before the clear');
    expect(lines[1]).toBe('New Logs file created');
    // Places 0 and 1 belong to the two lines about the clear, so a higher index means "Test Log"
    // was written after them. A missing line would give -1 and fail too.
    expect(lines.indexOf('Test Log')).toBeGreaterThan(1);
  });

  it('"Cancel" and a long press delete nothing; the long press e-mails the support address', async () => {
    const fileLog = await startedLog();
    await renderViewer(fileLog);
    // Paths are compared and not contents, as the log goes on growing during the test.
    const before = fileLog.files().map((file) => file.path);
    fireEvent.press(screen.getByTestId('clear-logs-button'));
    pressAlert('Cancel');
    expect(output.logs).toHaveBeenCalledWith('Cancel Pressed');
    fireEvent(screen.getByTestId('clear-logs-button'), 'longPress');
    await waitUnticked(() => expect(fileLog.sentEmails).toHaveLength(1));
    expect(fileLog.sentEmails[0].to).toBe(AppConfig.supportEmail);
    // "Cancel" closed the only dialog, and the long press opened none.
    expect(pendingAlerts()).toHaveLength(0);
    expect(fileLog.files().map((file) => file.path)).toEqual(before);
    // The console's lines reach the files a moment after the call.
    await tick(CAPTURE_FLUSH_MS);
    expect(fileLog.files()[0].text).toContain('Cancel Pressed');
  });
});
