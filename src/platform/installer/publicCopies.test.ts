/*
 * Checks that reading the stored copy record never throws on damaged or wrongly shaped text.
 */
import { parseCopyRecord } from './publicCopies';

describe('the record of earlier public copies', () => {
  it.each([
    {
      name: 'names with their URIs',
      text: '{"app-update-1.1.0.apk":"content://media/external/downloads/7"}',
      expected: { 'app-update-1.1.0.apk': 'content://media/external/downloads/7' },
    },
    { name: 'a damaged file', text: '{"app-update', expected: {} },
    { name: 'a list', text: '["content://x"]', expected: {} },
    { name: 'null', text: 'null', expected: {} },
    {
      name: 'a value that is no URI text',
      text: '{"a.apk":7,"b.apk":"content://b"}',
      expected: { 'b.apk': 'content://b' },
    },
  ])('$name', ({ text, expected }) => {
    // Bad entries are dropped one by one: the number under "a.apk" goes while "b.apk" beside it
    // survives.
    expect(parseCopyRecord(text)).toEqual(expected);
  });
});
