import identity from './appIdentity.json';

// The release number lives in appIdentity.json, which the build configuration reads too.
export const APP_VERSION = {
  versionName: identity.versionName,
  buildNumber: identity.buildNumber,
} as const;

/** The application's own package: an update must be a package of this name. */
export const APP_PACKAGE = identity.androidPackage;
