'use strict';
const test = require('node:test');
const assert = require('node:assert/strict');
const { createHash } = require('node:crypto');
const { mkdtemp, readFile, rm, writeFile } = require('node:fs/promises');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { PLACE, iconMarkup, iconNames, keptCountersScript, keptTexts, writeKeptCounters } = require('./kept-counters.cjs');

/**
 * The real app directory: keptCountersScript resolves the drawing's module and style sheet from
 * here, so the last test bundles the actual sources.
 */
const APP = join(__dirname, '..');

test("the kept counters' texts: the fixed keys and every counter caption, per language; a missing one fails the build", () => {
  // `other` is neither a fixed key nor a `dashboard_` one, so keptTexts drops it: eight keys go
  // in, seven come out.
  const en = { welcome: 'Welcome', not_yet_updated: 'Not yet updated', home: 'Home', events: 'Events', dinamico: 'Dynamic', more: 'More', dashboard_contacts: 'Contacts', other: 'x' };
  const texts = keptTexts({ en, es: { ...en, welcome: 'Bienvenido', dashboard_contacts: 'Contactos' } });
  assert.deepEqual(Object.keys(texts.es).sort(), ['dashboard_contacts', 'dinamico', 'events', 'home', 'more', 'not_yet_updated', 'welcome']);
  assert.equal(texts.es.dashboard_contacts, 'Contactos');
  // Caption keys are taken from `en`, so a caption missing from `es` alone is still noticed.
  const { dashboard_contacts: _, ...es } = en;
  assert.throws(() => keptTexts({ en, es }), /es\.json .*dashboard_contacts/);
});

test('the icons are read from the counters\' and tabs\' sources, and inlined without what HTML does not need', () => {
  // iconNames matches a quoted key only at the start of a line, so the line breaks in this fixture
  // matter.
  const counters = "export const COUNTER_ICONS = {\n  'book-outline': bookOutline,\n  'time-outline': timeOutline,\n};";
  const shell = "{ tab: 'dashboard', icon: 'home-outline', label: 'home' },\n{ tab: 'hub', icon: 'time-outline', label: 'events' },";
  // `time-outline` is in both sources but is listed once, where it was first found; the chevron is
  // appended whatever the sources name.
  assert.deepEqual(iconNames(counters, shell), ['book-outline', 'time-outline', 'home-outline', 'chevron-forward']);
  assert.throws(() => iconNames('', shell), /no counter or tab icons/);
  assert.equal(iconMarkup('<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512"><title>Book</title><path d="M1"/></svg>\n'), '<svg viewBox="0 0 512 512"><path d="M1"/></svg>');
});

test('the script is written at its mark in index.html, the worker gets the page\'s new hash, and a page without the mark fails', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kept-counters-'));
  try {
    const html = await keptCountersScript(APP, { en: { welcome: 'Welcome' } }, { 'x-icon': '<svg></svg>' });
    assert.match(html, /^<script>\(\(\)=>\{[\s\S]*<\/script>$/);
    // The slice cuts the opening tag (8 characters) and the closing one (9); a closing tag left
    // inside the code would end the inline script early.
    assert.doesNotMatch(html.slice(8, -9), /<\/script/i);
    await writeFile(join(dir, 'index.html'), `<html><body><div id="splash"></div>${PLACE}<app-root></app-root></body></html>`);
    await writeFile(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
    await writeKeptCounters(dir, html);
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    assert.ok(page.includes(`<div id="splash"></div>${html}<app-root>`));
    // The hash covers the page as read back from disk, after the script went in.
    assert.equal(JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html'], createHash('sha1').update(page).digest('hex'));
    // The first write used up the mark, so a second one finds none and rejects before writing.
    await assert.rejects(writeKeptCounters(dir, html), /no place for the kept counters/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
