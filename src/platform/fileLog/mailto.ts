import type { LogEmail } from './types';

/** A mailto: address for the composer; the recipient keeps its "@" readable. */
export function mailtoUrl(email: LogEmail): string {
  const to = encodeURIComponent(email.to).replace(/%40/g, '@');
  const query = `subject=${encodeURIComponent(email.subject)}&body=${encodeURIComponent(email.body)}`;
  return `mailto:${to}?${query}`;
}

/** One text of all files, each under its name, for a browser that cannot attach files. */
export function bundleLogFiles(files: readonly { name: string; text: string }[]): string {
  return files.map((file) => `===== ${file.name} =====\n${file.text}`).join('\n');
}

export function logBundleName(at: Date): string {
  return `korvel-logs-${at.toISOString().replace(/[:.]/g, '-')}.txt`;
}
