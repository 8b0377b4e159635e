/*
 * Exercises the rolling rules without any storage: byte counting and cutting first, then the
 * RollingFiles class built on them. The class tests use tiny limits where a single rollover
 * matters, and real-sized ones to check that long use keeps an unbroken run of the newest lines.
 */
import { logFileName, RollingFiles, truncateToBytes, utf8Length } from './rollingFiles';

const MIB = 1048576;
const LIMITS = { maximumFileSize: MIB, maximumNumberOfFiles: 5 };

describe('utf8Length', () => {
  it.each([
    { name: 'ASCII', text: 'Test Log', bytes: 8 },
    { name: 'two-byte letters', text: 'é', bytes: 2 },
    { name: 'the warning sign with its selector', text: '⚠️', bytes: 6 },
    { name: 'a surrogate pair', text: '😀', bytes: 4 },
  ])('counts $name', ({ text, bytes }) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's own encoder serves as an independent check on the hand-written expectations.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('truncateToBytes', () => {
  // In the surrogate pair case the search settles on two code units, since a lone high surrogate
  // counts as 3 bytes and 1 + 3 fits in 4; the final step then drops that half, leaving "a".
  it.each([
    { name: 'a text that fits', text: 'abc', max: 5, expected: 'abc' },
    { name: 'ASCII', text: 'abcdef', max: 4, expected: 'abcd' },
    { name: 'before a letter that would not fit whole', text: 'aé', max: 2, expected: 'a' },
    { name: 'before a surrogate pair', text: 'a😀b', max: 4, expected: 'a' },
  ])('keeps $name', ({ text, max, expected }) => {
    expect(truncateToBytes(text, max)).toBe(expected);
  });
});

describe('RollingFiles', () => {
  it('after 20 MiB keeps five files of at most 1 MiB with the newest lines', () => {
    const files = new RollingFiles(LIMITS);
    // Each line is 1015 ASCII characters, so its length equals its bytes and 1033 lines fit in one
    // file.
    const line = (n: number) => `line ${String(n).padStart(8, '0')} ${'x'.repeat(1000)}\n`;
    const count = Math.ceil((20 * MIB) / line(0).length);
    for (let n = 0; n < count; n += 1) files.append(line(n));

    const kept = files.list();
    expect(kept).toHaveLength(5);
    kept.forEach((file) => {
      expect(Buffer.byteLength(file.text, 'utf8')).toBe(file.bytes);
      expect(file.bytes).toBeLessThanOrEqual(MIB);
    });
    const text = kept.map((file) => file.text).join('');
    expect(text.endsWith(line(count - 1))).toBe(true);
    expect(text).not.toContain(line(0));
    // Nothing between the oldest kept line and the newest is lost.
    const numbers = [...text.matchAll(/^line (\d+)/gm)].map((match) => Number(match[1]));
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    // The count is 20662 lines: twenty full files and 2 lines over. The five kept files hold 4 ×
    // 1033 + 2 = 4134 lines, or 4196010 bytes, just above the 4194304 asked for.
    expect(numbers.length * line(0).length).toBeGreaterThan(4 * MIB);
  });

  it('names files in the order they were started, oldest first', () => {
    const files = new RollingFiles({ maximumFileSize: 10, maximumNumberOfFiles: 2 });
    // Each line takes 7 bytes and two would need 14 of the 10 allowed, so each starts its own file
    // and the third pushes out the first.
    const results = ['aaaaaa\n', 'bbbbbb\n', 'cccccc\n'].map((line) => files.append(line));
    expect(results.map((result) => result.removed)).toEqual([[], [], [logFileName(1)]]);
    expect(files.list().map((file) => [file.name, file.text])).toEqual([
      [logFileName(2), 'bbbbbb\n'],
      [logFileName(3), 'cccccc\n'],
    ]);
  });

  it('cuts a line larger than a whole file to fit, with its line break', () => {
    const files = new RollingFiles({ maximumFileSize: 8, maximumNumberOfFiles: 5 });
    // One of the 8 bytes is reserved for the line break, which leaves seven digits.
    const { written } = files.append('0123456789abcdef\n');
    expect(written.text).toBe('0123456\n');
    expect(written.bytes).toBe(8);
  });

  it('goes on numbering after a clear and after a restart from stored files', () => {
    const files = new RollingFiles(LIMITS);
    files.append('one\n');
    expect(files.clear()).toEqual([logFileName(1)]);
    expect(files.append('two\n').written.name).toBe(logFileName(2));
    // The stored record has index 2 and room to spare, so the new line joins it.
    const restarted = new RollingFiles(LIMITS, files.list());
    restarted.append('three\n');
    expect(restarted.list().map((file) => file.text)).toEqual(['two\nthree\n']);
  });
});
