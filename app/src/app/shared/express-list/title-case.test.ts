/*
 * Checks how a contact's name is cased and joined for display: titleCase text by text, then
 * contactNameLine, which runs each name part through it.
 */
import { describe, expect, it } from 'vitest';
import { contactNameLine, titleCase } from './title-case';

describe('contact names on the new-pass sheet', () => {
  it.each([
    ['JOSÉ', 'José'],
    ['maría josé', 'María José'],
    ["o'NEIL-ruiz", "O'Neil-Ruiz"],
    ['ÍÑIGO  muñoz', 'Íñigo  Muñoz'],
    ['calle 5b', 'Calle 5b'],
    [null, ''],
  ])('title-cases %j as %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });

  // Null and '' both come out of titleCase empty and are dropped before the join, so neither
  // leaves a trailing blank.
  it.each([
    [{ nombre: 'ana', apellido: 'RUIZ', apellido_materno: null }, 'Ana Ruiz'],
    [{ nombre: 'ana', apellido: 'ruiz', apellido_materno: '' }, 'Ana Ruiz'],
    [{ nombre: 'ana', apellido: 'ruiz', apellido_materno: 'de la o' }, 'Ana Ruiz De La O'],
  ])('joins the three parts with single blanks', (contact, expected) => {
    expect(contactNameLine(contact)).toBe(expected);
  });
});
