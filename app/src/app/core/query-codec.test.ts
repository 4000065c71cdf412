/*
 * Checks that QueryCodec escapes reserved characters in keys and values and restores them, and
 * that queryParams() applies it.
 */
import { describe, expect, it } from 'vitest';
import { QueryCodec, queryParams } from './query-codec';

describe('QueryCodec', () => {
  const codec = new QueryCodec();

  it.each([
    ['a+b & c=d ñ', 'a%2Bb%20%26%20c%3Dd%20%C3%B1'],
    ['50%', '50%25'],
    ['#?/;,', '%23%3F%2F%3B%2C'],
    ['plain', 'plain'],
  ])('encodes %j whole as %s, and decodes it back', (text, encoded) => {
    expect(codec.encodeValue(text)).toBe(encoded);
    expect(codec.encodeKey(text)).toBe(encoded);
    expect(codec.decodeValue(encoded)).toBe(text);
    expect(codec.decodeKey(encoded)).toBe(text);
  });

  it('builds a query with one value per key, in the given order', () => {
    // The number 2 becomes text, and the blanks come out as %20, so a plus sign can only appear as
    // %2B.
    expect(queryParams({ page: 2, busqueda: 'a+b & c=d ñ' }).toString()).toBe('page=2&busqueda=a%2Bb%20%26%20c%3Dd%20%C3%B1');
  });
});
