/*
 * Checks the functions that turn the server's offer into values, texts and error codes, with plain
 * inputs and no platform or server. Tables hold most cases, one input and its expected result per
 * row. Digest and message cases pass their offer through buildUpdateInfo first, so its defaults
 * are tested along with the function that reads them.
 */
import {
  absoluteDownloadUrl,
  buildUpdateInfo,
  classifyDownloadFailure,
  expectedDigests,
  formatSizeMb,
  optionalUpdateMessage,
  packageFileName,
  progressPercent,
} from './updateInfo';

const MIB = 1048576;

describe('formatSizeMb', () => {
  // 0.125 has an exact binary form, so multiplying and dividing by 1048576 loses nothing and
  // toFixed meets a true half: 0.13. The neighbour 0.124 goes down to 0.12.
  it.each([
    { name: 'no size', bytes: 0, expected: '0.00' },
    { name: 'an exact half goes up', bytes: 0.125 * MIB, expected: '0.13' },
    { name: 'whole mebibytes', bytes: 15 * MIB, expected: '15.00' },
    { name: 'just below a half', bytes: 0.124 * MIB, expected: '0.12' },
  ])('$name', ({ bytes, expected }) => expect(formatSizeMb(bytes)).toBe(expected));
});

describe('buildUpdateInfo', () => {
  // Null, 0 and false each count as unset here. The numeric URL is copied untouched, because its
  // check belongs to the download.
  it('gives the defaults to unset notes, mandatory flag and size, and copies the rest', () => {
    expect(
      buildUpdateInfo({
        version: '1.1.0',
        versionCode: 2,
        downloadUrl: 7,
        releaseNotes: null,
        mandatory: 0,
        fileSize: false,
      }),
    ).toEqual({
      version: '1.1.0',
      versionCode: 2,
      downloadUrl: 7,
      releaseNotes: '',
      mandatory: false,
      fileSize: 0,
      checksum: undefined,
      md5Checksum: undefined,
      sha256Checksum: undefined,
    });
  });

  // The size line ends in two newlines and the empty notes are followed by two more, so four
  // newlines stand in a row.
  it('leaves three empty lines where release notes are absent', () => {
    const message = optionalUpdateMessage(buildUpdateInfo({ version: '2.0', fileSize: 15 * MIB }));
    expect(message).toBe(
      'A new version is available (v2.0)\n\nSize: 15.00 MB\n\n\n\nWould you like to update now?',
    );
  });
});

describe('absoluteDownloadUrl', () => {
  const base = 'http://10.0.0.5:8000';
  // A missing slash is put in and a present one is not doubled, so both relative forms give the
  // same URL.
  it.each([
    { name: 'leading slash', url: '/api/pkg/2', expected: `${base}/api/pkg/2`, converted: true },
    { name: 'no leading slash', url: 'api/pkg/2', expected: `${base}/api/pkg/2`, converted: true },
    { name: 'http', url: 'http://cdn.x/p.apk', expected: 'http://cdn.x/p.apk', converted: false },
    {
      name: 'https',
      url: 'https://cdn.x/p.apk',
      expected: 'https://cdn.x/p.apk',
      converted: false,
    },
  ])('$name', ({ url, expected, converted }) =>
    expect(absoluteDownloadUrl(base, url)).toEqual({ url: expected, isConverted: converted }),
  );
});

describe('classifyDownloadFailure', () => {
  // The first row holds two matching words and shows that the checksum test comes first; the row
  // with the case swapped matches none and falls to UNKNOWN_ERROR.
  it.each([
    {
      name: 'checksum before Network',
      text: 'Error: checksum Network',
      expected: 'CHECKSUM_MISMATCH',
    },
    { name: 'network', text: 'Error: Network request failed', expected: 'DOWNLOAD_FAILED' },
    { name: 'storage', text: 'Error: Not enough storage', expected: 'INSUFFICIENT_STORAGE' },
    { name: 'space', text: 'Error: no space left', expected: 'INSUFFICIENT_STORAGE' },
    { name: 'case-sensitive', text: 'Error: network CHECKSUM', expected: 'UNKNOWN_ERROR' },
    {
      name: 'other',
      text: 'Error: Download manager is not initialised',
      expected: 'UNKNOWN_ERROR',
    },
  ])('$name', ({ text, expected }) => expect(classifyDownloadFailure(text)).toBe(expected));
});

describe('expectedDigests', () => {
  // An empty md5Checksum counts as unset, so checksum steps in, and it is read as an MD5 value.
  it.each([
    {
      name: 'md5Checksum over checksum',
      input: { md5Checksum: 'aa', checksum: 'bb' },
      expected: { md5: 'aa', sha256: null },
    },
    {
      name: 'checksum when md5Checksum is empty',
      input: { md5Checksum: '', checksum: 'bb' },
      expected: { md5: 'bb', sha256: null },
    },
    {
      name: 'SHA-256 only',
      input: { sha256Checksum: 'cc' },
      expected: { md5: null, sha256: 'cc' },
    },
    { name: 'none', input: {}, expected: { md5: null, sha256: null } },
  ])('$name', ({ input, expected }) =>
    expect(expectedDigests(buildUpdateInfo(input))).toEqual(expected),
  );
});

describe('packageFileName', () => {
  // Dots are kept and slashes become underscores, so ../../etc/x turns into .._.._etc_x, one plain
  // file name.
  it.each([
    { name: 'a version name', version: '1.1.0', expected: 'app-update-1.1.0.apk' },
    { name: 'path characters', version: '../../etc/x', expected: 'app-update-.._.._etc_x.apk' },
    { name: 'dots only', version: '..', expected: 'app-update-unknown.apk' },
    { name: 'absent', version: undefined, expected: 'app-update-unknown.apk' },
  ])('$name', ({ version, expected }) => expect(packageFileName(version)).toBe(expected));
});

describe('progressPercent', () => {
  // 129 of 1000 is 12.9 percent and is floored to 12.
  it.each([
    { name: 'whole number below', received: 129, total: 1000, expected: 12 },
    { name: 'complete', received: 1000, total: 1000, expected: 100 },
    { name: 'no total', received: 10, total: -1, expected: null },
  ])('$name', ({ received, total, expected }) =>
    expect(progressPercent(received, total)).toBe(expected),
  );
});
