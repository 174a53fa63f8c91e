import { array, bare, member, myjsonBody, object, quoted, textForm } from '../myjson';

describe('document writer', () => {
  test.each([
    ['text', 'torn box', 'torn box'],
    ['whole number', 17, '17'],
    ['decimal', 2.5, '2.5'],
    ['negative', -3, '-3'],
    ['large whole number stays plain', 1e20, '100000000000000000000'],
    ['tiny number stays plain', 1.5e-7, '0.00000015'],
    ['null', null, 'null'],
    ['missing', undefined, 'null'],
  ])('text form of %s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test.each([
    ['a quotation mark', 'say "hi"', '"say \\"hi\\""'],
    ['a backslash', 'a\\b', '"a\\\\b"'],
    ['a newline and a tab', 'a\nb\tc', '"a\\nb\\tc"'],
    ['a number', 0, '"0"'],
    ['null', null, '"null"'],
  ])('a quoted value with %s is a valid JSON string', (_label, value, expected) => {
    expect(quoted(value)).toBe(expected);
    expect(JSON.parse(quoted(value))).toBe(textForm(value));
  });

  test('members, objects and arrays are written without white space, but for the opening space asked for', () => {
    const doc = object([member('id', bare(9)), member('items', array([object([member('r', quoted('1'))])]))], true);
    expect(doc).toBe('{ "id":9,"items":[{"r":"1"}]}');
    expect(JSON.stringify(myjsonBody(doc))).toBe('{"myjson":"{ \\"id\\":9,\\"items\\":[{\\"r\\":\\"1\\"}]}"}');
  });
});
