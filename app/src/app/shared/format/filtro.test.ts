/*
 * Checks filtro's search over a small loaded list: which members it reads, how it treats case and
 * accents, and what comes back when the text or the list is absent. Matches are compared by id, in
 * list order.
 */
import { describe, expect, it } from 'vitest';
import { filtro } from './filtro';

interface Entry {
  id: number;
  asunto?: string | null;
  visitantes?: string | null;
  nombre_host?: string | null;
  name?: string;
  last_name?: string;
  last_mother_name?: string;
  direccion?: string;
}

/**
 * Entry 2 has 'Ana' only in direccion, which is not searched, so 'ana' must find entries 1 and 3
 * alone.
 */
const entries: Entry[] = [
  { id: 1, asunto: 'Cumpleaños de Ana', visitantes: 'José Núñez, Luis Pérez', nombre_host: 'Marta Ríos' },
  { id: 2, asunto: 'Mudanza', visitantes: '', nombre_host: 'Pablo Gómez', direccion: 'Torre Ana 3' },
  { id: 3, asunto: null, visitantes: null, nombre_host: 'Ana Beltrán' },
  { id: 4, name: 'Lucía', last_name: 'Ortega', last_mother_name: 'Vidal' },
];

const ids = (list: Entry[] | null | undefined) => list?.map((e) => e.id);

describe('filtro', () => {
  // The blank in ' ana' counts: it matches 'de Ana' in entry 1 but not entry 3, where the name
  // starts the text.
  it.each([
    ['ana', [1, 3]],
    ['ANA', [1, 3]],
    ['AnA', [1, 3]],
    ['núñez', [1]],
    ['nunez', []],
    ['perez', []],
    ['pérez', [1]],
    ['gómez', [2]],
    ['mudanza', [2]],
    ['lucía', [4]],
    ['ortega', [4]],
    ['vidal', [4]],
    ['torre', []],
    [' ana', [1]],
    ['ana beltrán', [3]],
    ['zzz', []],
  ])('%j keeps %j in their order', (text, expected) => {
    expect(ids(filtro(entries, text))).toEqual(expected);
  });

  it('looks only at the listed members (an address or id never matches)', () => {
    expect(filtro(entries, '3')).toEqual([]);
    expect(ids(filtro(entries, 'Torre'))).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['a null text', null],
    ['an undefined text', undefined],
  ])('with %s returns the same list', (_label, text) => {
    // toBe asks for the very same array, so an equal copy would fail here.
    expect(filtro(entries, text)).toBe(entries);
  });

  it.each([null, undefined])('an absent list (%j) stays absent', (list) => {
    expect(filtro(list, 'ana')).toBe(list);
  });

  it('finds numeric member values as text', () => {
    const withNumbers = [{ visitantes: 12 }, { visitantes: 3 }];
    expect(filtro(withNumbers, '1')).toEqual([{ visitantes: 12 }]);
  });
});
