import type { FileLog, FileLogSettings } from '../platform/types';
import { AppConfig } from '../shell/AppConfig';
import { captureConsole, flushCapturedLines } from '../shell/consoleCapture';
import { logError, logInfo } from '../shell/log';

const LOG_DIRECTORY_NAME = 'my-logs';

const FILE_LOG_LIMITS = {
  maximumFileSize: 1048576,
  maximumNumberOfFiles: 5,
  level: 'debug',
} as const satisfies Omit<FileLogSettings, 'directory'>;

const LOG_EMAIL = {
  subject: 'Log Files',
  body: 'Attached are the log files for debugging purposes.',
} as const;

/** A line of the log's own, after the console lines captured before it. */
export function writeInOrder(fileLog: FileLog, text: string): void {
  flushCapturedLines();
  fileLog.write('info', text);
}

async function logDirectory(fileLog: FileLog): Promise<string> {
  return `${await fileLog.documentsDirectory()}/${LOG_DIRECTORY_NAME}`;
}

/** Sets the file log up at start; never rejects, since nothing waits for it. */
export async function initLogging(fileLog: FileLog): Promise<void> {
  try {
    logInfo('Initializing logging...');
    const directory = await logDirectory(fileLog);
    const isPresent = await fileLog.exists(directory);
    logInfo('Directory exists:', isPresent);
    if (!isPresent) {
      logInfo('Creating directory...');
      await fileLog.makeDirectory(directory);
      logInfo('Directory created');
    }
    await fileLog.configure({ directory, ...FILE_LOG_LIMITS });
    captureConsole((level, text, at) => fileLog.write(level, text, at));
    logInfo('Logging configured.');
    // The paths of the files as they stand with that line in them.
    flushCapturedLines();
    logInfo('Logging initialized.', await fileLog.getLogFilePaths());
  } catch (error) {
    logError('Error initializing logging:', error);
  }
}

/** Every log file whole, in the order listed, each followed by a line break; null when none. */
export async function readLogText(fileLog: FileLog): Promise<string | null> {
  flushCapturedLines();
  const paths = await fileLog.getLogFilePaths();
  if (paths.length === 0) return null;
  const texts = await Promise.all(paths.map((path) => fileLog.readFile(path)));
  return texts.map((text) => `${text}\n`).join('');
}

/** Deletes the files and starts the new log; `emptyShown` runs once the files are gone. */
export async function clearLogs(fileLog: FileLog, emptyShown: () => void): Promise<void> {
  try {
    // Lines logged before the clear go with the old files.
    flushCapturedLines();
    await fileLog.deleteLogFiles();
    writeInOrder(fileLog, 'All logs cleared');
    writeInOrder(fileLog, 'New Logs file created');
    emptyShown();
    const directory = await logDirectory(fileLog);
    const isPresent = await fileLog.exists(directory);
    logInfo('Directory exists:', isPresent);
    writeInOrder(fileLog, 'Test Log');
    if (!isPresent) {
      logInfo('Creating directory...');
      await fileLog.makeDirectory(directory);
      logInfo('Directory created');
    }
  } catch (error) {
    logError('Error clearing log files:', error);
  }
}

/** The files go only to the configured support address. */
export async function sendByEmail(fileLog: FileLog): Promise<void> {
  try {
    await fileLog.sendLogFilesByEmail({ to: AppConfig.supportEmail, ...LOG_EMAIL });
  } catch (error) {
    logError('Error sending log files:', error);
  }
}
