/*
 * Checks the English and Spanish text catalogues against each other and against fixed
 * expectations. The helpers turn a catalogue into text paths or group names, and read a path back
 * with ngx-translate's own getValue. They go only one level deep, so the case on groups has to
 * prove that no group holds another one.
 */
import { getValue } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { MONTH_KEYS } from '../shared/format';

type Catalogue = Record<string, unknown>;

const catalogues: [string, Catalogue][] = [
  ['en', en],
  ['es', es],
];

// The only members that are groups; every other member is a text, even one
// with dots in its name ("share.title").
const GROUPS = ['admin', 'card', 'contacts_list', 'employee', 'event', 'gate', 'short_meses', 'walk_in'];

/** Paths of every text: "employee.status" for a group member, the name itself at the top. */
function textPaths(catalogue: Catalogue): string[] {
  // One level deep: { close: 'Close', employee: { status: 'Status' } } gives ['close',
  // 'employee.status']. A null member is kept as a path of its own, so the blank-text case reports
  // it.
  return Object.entries(catalogue).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? Object.keys(value).map((member) => `${name}.${member}`)
      : [name],
  );
}

/**
 * An array also counts as a group here, since typeof gives 'object' for it; the case on groups
 * rules arrays out separately. The names are sorted because they are compared in order with
 * GROUPS, which must therefore stay alphabetical.
 */
function groupNames(catalogue: Catalogue): string[] {
  return Object.keys(catalogue)
    .filter((name) => typeof catalogue[name] === 'object' && catalogue[name] !== null)
    .sort();
}

/** What a screen shows for a key: the translation service's own dotted lookup. */
function lookup(catalogue: Catalogue, key: string): unknown {
  return getValue(catalogue, key);
}

describe('translation catalogues', () => {
  it('hold the same key paths in English and Spanish', () => {
    const enPaths = new Set(textPaths(en));
    const esPaths = new Set(textPaths(es));
    // Both directions are compared in one object, so a failure names the missing paths of either
    // language at once.
    expect({
      missingInSpanish: [...enPaths].filter((path) => !esPaths.has(path)),
      missingInEnglish: [...esPaths].filter((path) => !enPaths.has(path)),
    }).toEqual({ missingInSpanish: [], missingInEnglish: [] });
  });

  it.each(catalogues)('%s has exactly the known groups, each a flat object of texts', (_code, catalogue) => {
    expect(groupNames(catalogue)).toEqual(GROUPS);
    for (const group of GROUPS) {
      const members = catalogue[group] as Record<string, unknown>;
      // An array of strings would pass the check on member values below, so it is excluded first;
      // the second argument names the group in a failure.
      expect(Array.isArray(members), group).toBe(false);
      const notTexts = Object.entries(members)
        .filter(([, value]) => typeof value !== 'string')
        .map(([member]) => `${group}.${member}`);
      expect(notTexts).toEqual([]);
    }
  });

  it.each(catalogues)('%s has no empty or blank text', (_code, catalogue) => {
    const empty = textPaths(catalogue).filter((path) => {
      // A path the lookup cannot resolve gives a non-string and is reported along with the blank
      // ones.
      const text = lookup(catalogue, path);
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(empty).toEqual([]);
  });

  it.each(catalogues)('%s keeps "share", "share.title" and "share.dialog.title" as plain top-level texts', (_code, catalogue) => {
    for (const name of ['share', 'share.title', 'share.dialog.title']) {
      // Read as a direct property, not through lookup(): 'share' is itself a text, so
      // 'share.title' must exist as a literal name with a dot and cannot be a member of a group.
      expect(typeof catalogue[name], name).toBe('string');
    }
  });

  it.each(catalogues)('%s holds the twelve short month names keyed by the Spanish month names', (_code, catalogue) => {
    // Object.keys keeps the order in which the names stand in the JSON, so the months must also
    // follow the order of MONTH_KEYS.
    expect(Object.keys(catalogue['short_meses'] as object)).toEqual([...MONTH_KEYS]);
  });

  it.each([
    ['employee.status', 'Status', 'Estado'],
    ['employee.enable_home_office', 'Enable Home Office', 'Activar Home Office'],
    ['event.duration', 'Duration', 'Duración'],
    ['event.question_message_create_event_express', 'Are you sure you want to create an express pass for ', '¿Estás seguro de que quieres crear este evento para: '],
    ['contacts_list.find_contact', 'Search contact', 'Buscar contacto'],
    ['short_meses.enero', 'JAN', 'ENE'],
    ['short_meses.agosto', 'AUG', 'AGO'],
    ['short_meses.diciembre', 'DEC', 'DIC'],
    ['share', 'Share', 'Compartir'],
    ['share.title', 'Tavik Event', 'Evento Tavik'],
    ['share.dialog.title', 'Share with', 'Compartir con'],
    ['logo-login', 'logo-tavik-corporate-en.png', 'logo-tavik-corporate-es-mx.png'],
    ['english-lang', 'English', 'Inglés'],
    ['spanish-lang', 'Spanish', 'Español'],
    ['close', 'Close', 'Cerrar'],
    ['yes', 'Yes', 'Si'],
    ['field_required', 'Required field', 'Este campo es requerido'],
    ['field_maxLength', 'It must have a maximum number of characters required', 'El cmapo tiene un máximo de carácteres requerido'],
    ['user_password_wrong', 'User or password incorrect', 'Usuario o contraseña incorrectos'],
    ['too_many_attempts', 'Too many attempts. Try again in a minute.', 'Demasiados intentos. Inténtalo de nuevo en un minuto.'],
    ['account_disabled', "This account is disabled. Ask the site's office.", 'Esta cuenta está desactivada. Pregunta a la administración del sitio.'],
    ['internal_error', 'Internal server error', 'Error interno'],
    ['session_ended', 'Your session has ended. Sign in again.', 'Tu sesión terminó. Inicia sesión de nuevo.'],
    ['Profile', 'Profile', 'Perfil'],
    ['dinamico-header', 'To generate your code, click on "Generate Dynamic Code" button', 'Para generar tú Código Dinámico, da click en el botón "Generar Código Dinámico"'],
    ['en_progreso', 'In progress', 'En progreso'],
    ['calcel_event', 'Cancel event', 'Cancelar evento'],
  ])('%s reads %j in English and %j in Spanish', (key, english, spanish) => {
    expect(lookup(en, key)).toBe(english);
    expect(lookup(es, key)).toBe(spanish);
  });

  it.each(['error_creating_event', 'error_displaying_invitation', 'share.dialog.title'])(
    '%s has a real text in both languages, never the key itself',
    (key) => {
      for (const [, catalogue] of catalogues) {
        const text = lookup(catalogue, key);
        expect(typeof text).toBe('string');
        // By default ngx-translate shows the key when it has no text, so a text equal to its key
        // would look untranslated on screen.
        expect(text).not.toBe(key);
      }
    },
  );
});
