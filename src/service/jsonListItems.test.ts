/*
 * Fixes how the text of a JSON list is cut into its items. The first table gives the exact pieces,
 * or null where the text is not one whole list. The second checks that the pieces, parsed one by
 * one, equal the whole text parsed at once.
 */
import { jsonListItems } from './jsonListItems';

describe('jsonListItems', () => {
  it.each([
    { name: 'an empty list', text: ' [ ] ', expected: [] },
    {
      name: 'records side by side',
      text: '[{"a":1},{"b":[2,3]}]',
      expected: ['{"a":1}', '{"b":[2,3]}'],
    },
    {
      name: 'commas, brackets and quotes inside texts',
      text: '[{"n":"a,]}"},{"n":"say \\"x,\\" \\\\"},"{["]',
      expected: ['{"n":"a,]}"}', '{"n":"say \\"x,\\" \\\\"}', '"{["'],
    },
    {
      name: 'space around items kept with them',
      text: '\n[ 1 ,\t2 ]\r\n',
      expected: ['1 ', '\t2 '],
    },
    { name: 'a record, not a list', text: '{"a":[1,2]}', expected: null },
    { name: 'an unclosed list', text: '[{"a":1},', expected: null },
    { name: 'an unclosed text', text: '["a,]', expected: null },
    { name: 'text after the list', text: '[1] [2]', expected: null },
    { name: 'a record closed at the top', text: '[1}]', expected: null },
    { name: 'a byte order mark', text: '\uFEFF[1]', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(jsonListItems(text)).toEqual(expected);
  });

  it.each([
    { name: 'valid records', text: '[{"a":"x,y"}, [1, {"b":null}], "z"]' },
    { name: 'nested lists and escapes', text: '[[[]],{"q":"\\\\"},{"r":"\\u005d"}]' },
  ])('cuts $name into pieces that parse to the list', ({ text }) => {
    // A null answer becomes an empty list here, so a valid text that is refused fails the
    // comparison below; both samples hold three items.
    const pieces = jsonListItems(text) ?? [];
    expect(pieces.map((piece) => JSON.parse(piece) as unknown)).toEqual(JSON.parse(text));
  });
});
