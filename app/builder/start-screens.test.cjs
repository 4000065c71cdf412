// node --test builder/   (run by the app's `npm test`)
'use strict';

const assert = require('node:assert/strict');
const { test } = require('node:test');
const { groupModules } = require('./start-screens.cjs');

/**
 * A made-up build: main, which holds `core`; the login route and the shell with its first tab;
 * another route; and two helpers main fetches by itself, a small one and a large one.
 * Each module: [static imports, dynamic imports, code].
 */
const GRAPH = {
  main: [['core'], ['login-route', 'shell-route', 'other-route', 'small-helper', 'large-helper'], ''],
  core: [[], [], ''],
  'login-route': [['login'], [], ''],
  login: [['forms', 'content', 'core'], [], 'selectors:[["app-login"]]'],
  forms: [[], [], ''],
  'shell-route': [['shell'], [], ''],
  shell: [['tabs', 'content', 'gesture'], [], 'selectors:[["app-home"]]'],
  'dashboard-route': [['dashboard'], [], ''],
  dashboard: [['cards'], [], 'selectors:[["app-dashboard"]]'],
  cards: [[], [], ''],
  tabs: [[], [], ''],
  content: [[], [], ''],
  gesture: [[], [], ''],
  'other-route': [['other', 'cards'], [], ''],
  other: [[], [], 'selectors:[["app-other"]]'],
  'small-helper': [['gesture', 'tiny'], [], ''],
  tiny: [[], [], 'x'.repeat(100)],
  'large-helper': [['toasts'], [], ''],
  toasts: [[], [], 'x'.repeat(20000)],
};

const group = (screens) => {
  const warnings = [];
  const result = groupModules({
    ids: Object.keys(GRAPH),
    info: (id) => GRAPH[id] && { isEntry: id === 'main', importedIds: GRAPH[id][0], dynamicallyImportedIds: GRAPH[id][1] },
    code: (id) => GRAPH[id]?.[2] ?? '',
    screens,
    warn: (message) => warnings.push(message),
  });
  return { shared: [...result.shared].sort(), own: result.own.map((set) => [...set].sort()), warnings };
};

test('start screens: what two share, what each needs alone, and what main fetches by itself', () => {
  const { shared, own, warnings } = group([['app-login'], ['app-home', 'app-dashboard']]);
  // main's code stays in main; a small helper comes whole with the shared chunk, a large one not;
  // the gesture, which the shell alone imports, is shared because a helper of main takes it
  assert.deepEqual(shared, ['content', 'gesture', 'small-helper', 'tiny']);
  assert.deepEqual(own, [['forms', 'login'], ['cards', 'dashboard', 'shell', 'tabs']]);
  assert.deepEqual(warnings, []);
});

test('start screens: a selector no component has is reported, and that screen groups nothing', () => {
  const { own, warnings } = group([['app-login'], ['app-missing']]);
  assert.deepEqual(own[1], []);
  assert.match(warnings.join('\n'), /app-missing/);
});
