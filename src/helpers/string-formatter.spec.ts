/*
 * Runs one table of texts and arguments through both the static and the instance format. The rows
 * cover too few and too many arguments, a marker inside an argument, and "$&" patterns that must
 * come out literally.
 */
import { StringFormatter } from './string-formatter';

describe('StringFormatter.format', () => {
  it.each([
    ['Armazém %s, endereço %s', ['01', 'A-1'], 'Armazém 01, endereço A-1'],
    ['Armazém %s, endereço %s', ['01'], 'Armazém 01, endereço %s'],
    ['Armazém %s', ['01', 'A-1', 'x'], 'Armazém 01'],
    ['%s e %s', ['%s', 'b'], 'b e %s'],
    ['sem marcador', ['a'], 'sem marcador'],
    ['%s', [], '%s'],
    ['%s', ['$& $1 $$'], '$& $1 $$'],
    ['%s%s', ['<b>', '</b>'], '<b></b>'],
  ])('format(%j, %j) gives %j', (text, args, expected) => {
    expect(StringFormatter.format(text, args)).toBe(expected);
    expect(new StringFormatter().format(text, args)).toBe(expected);
  });
});
