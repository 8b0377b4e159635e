/*
 * Checks the pure text helpers behind sending logs: the mailto address against exact strings, then
 * the bundled text and its file name.
 */
import { bundleLogFiles, logBundleName, mailtoUrl } from './mailto';

describe('mailtoUrl', () => {
  it.each([
    {
      name: 'the log e-mail',
      email: {
        to: 'it-support@korvel.example',
        subject: 'Log Files',
        body: 'Attached are the log files.',
      },
      expected:
        'mailto:it-support@korvel.example?subject=Log%20Files&body=Attached%20are%20the%20log%20files.',
    },
    {
      name: 'an address that tries to add a recipient or header',
      email: { to: 'a@b.example?cc=x@y.example', subject: 's&body=x', body: 'line\nbreak' },
      expected: 'mailto:a@b.example%3Fcc%3Dx@y.example?subject=s%26body%3Dx&body=line%0Abreak',
    },
  ])('builds $name', ({ email, expected }) => {
    expect(mailtoUrl(email)).toBe(expected);
    // Parsing the address back proves the encoding reversible: the "&body=x" inside the hostile
    // subject stays part of the subject instead of opening a second body parameter.
    const parsed = new URL(mailtoUrl(email));
    expect(parsed.searchParams.get('subject')).toBe(email.subject);
    expect(parsed.searchParams.get('body')).toBe(email.body);
  });
});

describe('the saved bundle', () => {
  it('holds every file under its name, in order', () => {
    // The blank line between the files comes from joining with a line break after text that
    // already ends in one.
    expect(
      bundleLogFiles([
        { name: 'korvel-1.log', text: 'a\n' },
        { name: 'korvel-2.log', text: 'b\n' },
      ]),
    ).toBe('===== korvel-1.log =====\na\n\n===== korvel-2.log =====\nb\n');
    expect(logBundleName(new Date('2024-05-01T20:00:00.123Z'))).toBe(
      'korvel-logs-2024-05-01T20-00-00-123Z.txt',
    );
  });
});
