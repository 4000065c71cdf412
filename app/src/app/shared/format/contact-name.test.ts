/*
 * Checks that displayName joins a contact's name parts and that a null apellido_materno leaves no
 * blank at the end, since the joined text is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './contact-name';

describe('displayName', () => {
  it('display name joins the three parts with single blanks, a missing second surname as nothing', () => {
    const base = { id: 1, nombre: 'Ana', apellido: 'Ruiz', correo: null, phone: null };
    expect(displayName({ ...base, apellido_materno: 'Gil' })).toBe('Ana Ruiz Gil');
    expect(displayName({ ...base, apellido_materno: null })).toBe('Ana Ruiz');
  });
});
