// The checks a downloaded package passes before it is offered for installation: its digests,
// then (where a package manager can read it) its name and version against the offer.

import type { PackageInstaller, Platform } from '../platform/types';
import { APP_PACKAGE } from '../shell/appVersion';
import { logError, logInfo } from '../shell/log';
import { expectedDigests, packageMismatch, type UpdateInfo } from './updateInfo';

/** The verified package is not the offered version of this app. */
export class PackageMismatchError extends Error {
  constructor(reason: string) {
    super(`Package does not match the offer: ${reason}`);
    this.name = 'PackageMismatchError';
  }
}

/** Throws "... checksum mismatch" (or a missing-checksum failure) after deleting the file. */
export async function verifyDigests(
  platform: Pick<Platform, 'digests' | 'downloads'>,
  update: UpdateInfo,
  path: string,
): Promise<void> {
  const expected = expectedDigests(update);
  let failure: string | null = null;
  if (expected.md5 === null && expected.sha256 === null) {
    // An unverifiable package is never handed to the installer.
    failure = 'No checksum given for the package; it cannot be verified';
  }
  if (expected.md5 !== null) {
    logInfo('Verifying MD5 checksum...');
    const actual = await platform.digests.md5(path);
    if (actual.toLowerCase() === expected.md5.toLowerCase()) {
      logInfo('MD5 checksum verified successfully');
    } else {
      logError('MD5 checksum mismatch. Expected:', `${expected.md5} Got: ${actual}`);
      failure = 'MD5 checksum mismatch';
    }
  }
  if (failure === null && expected.sha256 !== null) {
    logInfo('Verifying SHA-256 checksum...');
    const actual = await platform.digests.sha256(path);
    if (actual.toLowerCase() === expected.sha256.toLowerCase()) {
      logInfo('SHA-256 checksum verified successfully');
    } else {
      logError('SHA-256 checksum mismatch. Expected:', `${expected.sha256} Got: ${actual}`);
      failure = 'SHA-256 checksum mismatch';
    }
  }
  if (failure !== null) {
    await platform.downloads.deleteFile(path);
    throw new Error(failure);
  }
}

/** Throws when the package manager reads another app or version from the file than offered. */
export async function checkPackageIdentity(
  installer: PackageInstaller,
  update: UpdateInfo,
  path: string,
): Promise<void> {
  const facts = await installer.readPackageInfo(path);
  const mismatch = packageMismatch(update, facts, APP_PACKAGE);
  if (mismatch !== null) {
    logError('Package version mismatch:', mismatch);
    throw new PackageMismatchError(mismatch);
  }
  logInfo('Package version verified:', `${facts.versionName} (${facts.versionCode})`);
}
