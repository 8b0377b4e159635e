import ReactNativeBlobUtil from 'react-native-blob-util';
import { FileLogger, LogLevel as NativeLevel } from 'react-native-file-logger';

import { isLevelWritten, type FileLog, type FileLogSettings, type LogLevel } from './types';

const NATIVE_LEVELS: Record<LogLevel, NativeLevel> = {
  debug: NativeLevel.Debug,
  info: NativeLevel.Info,
  warn: NativeLevel.Warning,
  error: NativeLevel.Error,
};

/** The device's rolling files and e-mail composer, with the file access of react-native-blob-util. */
export function createNativeFileLog(): FileLog {
  let settings: FileLogSettings | null = null;
  const { fs } = ReactNativeBlobUtil;
  return {
    documentsDirectory: async () => fs.dirs.DocumentDir,
    exists: (path) => fs.exists(path),
    makeDirectory: (path) => fs.mkdir(path),
    readFile: async (path) => String(await fs.readFile(path, 'utf8')),
    async configure(next) {
      await FileLogger.configure({
        logLevel: NATIVE_LEVELS[next.level],
        // The app captures the console itself, so every line passes its redaction first.
        captureConsole: false,
        // Files roll over when full, not by the day.
        dailyRolling: false,
        maximumFileSize: next.maximumFileSize,
        maximumNumberOfFiles: next.maximumNumberOfFiles,
        logsDirectory: next.directory,
      });
      settings = next;
    },
    write(level, message) {
      if (!settings || !isLevelWritten(level, settings.level)) return;
      FileLogger.write(NATIVE_LEVELS[level], message);
    },
    getLogFilePaths: () => FileLogger.getLogFilePaths(),
    deleteLogFiles: () => FileLogger.deleteLogFiles(),
    sendLogFilesByEmail: (email) =>
      FileLogger.sendLogFilesByEmail({ to: email.to, subject: email.subject, body: email.body }),
  };
}
