// The one place the release number lives: app.config.ts and the device facts both read it.
export const APP_VERSION = {
  versionName: '1.0.0',
  buildNumber: 1,
} as const;
