// What the update agent reads from the server's offer and the texts it builds from it.

import { isRecord, isSet, readNumber, type JsonRecord } from '../shell/readJson';

export interface UpdateInfo {
  version?: string | number;
  versionCode?: number;
  /** As the server sent it: the download checks that it is a usable text. */
  downloadUrl?: unknown;
  releaseNotes: string;
  mandatory: boolean;
  fileSize: number;
  checksum?: string;
  md5Checksum?: string;
  sha256Checksum?: string;
}

const BYTES_PER_MIB = 1048576;

export type ErrorCode =
  | 'INVALID_URL'
  | 'PERMISSION_DENIED'
  | 'CHECKSUM_MISMATCH'
  | 'DOWNLOAD_FAILED'
  | 'INSUFFICIENT_STORAGE'
  /** The shared storage that holds the download folder is not mounted. */
  | 'STORAGE_UNAVAILABLE'
  | 'UNKNOWN_ERROR'
  | 'INSTALLATION_FAILED'
  | 'USER_CANCELLED'
  /** A verified package on a device that has no package installer. */
  | 'INSTALL_UNAVAILABLE'
  /** A verified package that is not the offered version of this app. */
  | 'VERSION_MISMATCH';

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The offer sits in an `update` object or, from older servers, at the top of the answer. */
export function offerFields(answer: JsonRecord): JsonRecord {
  return isRecord(answer.update) ? answer.update : answer;
}

export function buildUpdateInfo(offer: JsonRecord): UpdateInfo {
  const version =
    typeof offer.version === 'string' || typeof offer.version === 'number'
      ? offer.version
      : undefined;
  const versionCode = typeof offer.versionCode === 'number' ? offer.versionCode : undefined;
  return {
    version,
    versionCode,
    downloadUrl: offer.downloadUrl,
    releaseNotes: isSet(offer.releaseNotes) ? String(offer.releaseNotes) : '',
    mandatory: isSet(offer.mandatory),
    fileSize: isSet(offer.fileSize) ? (readNumber(offer.fileSize) ?? 0) : 0,
    checksum: textOrAbsent(offer.checksum),
    md5Checksum: textOrAbsent(offer.md5Checksum),
    sha256Checksum: textOrAbsent(offer.sha256Checksum),
  };
}

/** Mebibytes with two decimals; toFixed rounds an exact half up (0.125 gives 0.13). */
export function formatSizeMb(bytes: number): string {
  return (bytes / BYTES_PER_MIB).toFixed(2);
}

function versionText(update: UpdateInfo): string {
  return update.version === undefined ? '' : String(update.version);
}

export function mandatoryUpdateMessage(update: UpdateInfo): string {
  return (
    `A mandatory update is available (v${versionText(update)})\n\n` +
    `Size: ${formatSizeMb(update.fileSize)} MB\n\n${update.releaseNotes}\n\n` +
    'You must update to continue using the app.'
  );
}

export function optionalUpdateMessage(update: UpdateInfo): string {
  return (
    `A new version is available (v${versionText(update)})\n\n` +
    `Size: ${formatSizeMb(update.fileSize)} MB\n\n${update.releaseNotes}\n\n` +
    'Would you like to update now?'
  );
}

export function downloadVersionLine(update: UpdateInfo | null): string {
  return update && update.version !== undefined ? `Version ${update.version}` : '';
}

/** The URL as given when it begins with http (or https), else the server's base URL + path. */
export function absoluteDownloadUrl(
  baseUrl: string,
  downloadUrl: string,
): { url: string; isConverted: boolean } {
  if (!downloadUrl.startsWith('/') && downloadUrl.startsWith('http')) {
    return { url: downloadUrl, isConverted: false };
  }
  return {
    url: baseUrl + (downloadUrl.startsWith('/') ? '' : '/') + downloadUrl,
    isConverted: true,
  };
}

/** The token may only go to the server it belongs to. */
export { isSameOrigin } from '../shell/origin';

// The version comes from the server; only plain name characters reach the file system.
export function packageFileName(version: string | number | undefined): string {
  const safe = String(version ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  return `app-update-${safe === '' || /^\.+$/.test(safe) ? 'unknown' : safe}.apk`;
}

/** The text the server hears about a failure: "Error: " and its message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `Error: ${error.message}`;
  return `Error: ${String(error)}`;
}

/** What a package file says of itself. */
export interface PackageFacts {
  packageName: string;
  versionName: string;
  versionCode: number;
}

/**
 * Why the package is not the offered update of this app, or null when it is. Only what the
 * offer names is compared; the system installer itself refuses a lower version code.
 */
export function packageMismatch(
  update: UpdateInfo,
  facts: PackageFacts,
  ownPackage: string,
): string | null {
  if (facts.packageName !== ownPackage) {
    return `The package is ${facts.packageName}, not this app (${ownPackage})`;
  }
  const offered = { versionName: update.version, versionCode: update.versionCode };
  const isCodeWrong =
    offered.versionCode !== undefined && offered.versionCode !== facts.versionCode;
  const isNameWrong =
    offered.versionName !== undefined && String(offered.versionName) !== facts.versionName;
  if (!isCodeWrong && !isNameWrong) return null;
  return (
    `The package is version ${facts.versionName} (${facts.versionCode}), ` +
    `the offer ${offered.versionName ?? '-'} (${offered.versionCode ?? '-'})`
  );
}

/** First match wins, in this order; the tests are case-sensitive. */
export function classifyDownloadFailure(text: string): ErrorCode {
  if (text.includes('checksum')) return 'CHECKSUM_MISMATCH';
  if (text.includes('Network')) return 'DOWNLOAD_FAILED';
  if (text.includes('storage') || text.includes('space')) return 'INSUFFICIENT_STORAGE';
  return 'UNKNOWN_ERROR';
}

interface ExpectedDigests {
  md5: string | null;
  sha256: string | null;
}

export function expectedDigests(update: UpdateInfo): ExpectedDigests {
  const md5 = isSet(update.md5Checksum)
    ? update.md5Checksum
    : isSet(update.checksum)
      ? update.checksum
      : null;
  return {
    md5: md5 ?? null,
    sha256: isSet(update.sha256Checksum) ? (update.sha256Checksum ?? null) : null,
  };
}

/** The percent of a progress notification, or null when the server gave no total. */
export function progressPercent(received: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.floor(Math.min(1, received / total) * 100);
}
