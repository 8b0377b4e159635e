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

/** One digest against its expected value; the failure text on a mismatch, else null. */
async function checkDigest(
  name: 'MD5' | 'SHA-256',
  expected: string,
  compute: () => Promise<string>,
): Promise<string | null> {
  logInfo(`Verifying ${name} checksum...`);
  const actual = await compute();
  if (actual.toLowerCase() === expected.toLowerCase()) {
    logInfo(`${name} checksum verified successfully`);
    return null;
  }
  logError(`${name} checksum mismatch. Expected:`, `${expected} Got: ${actual}`);
  return `${name} checksum mismatch`;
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
    failure = await checkDigest('MD5', expected.md5, () => platform.digests.md5(path));
  }
  if (failure === null && expected.sha256 !== null) {
    failure = await checkDigest('SHA-256', expected.sha256, () => platform.digests.sha256(path));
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
