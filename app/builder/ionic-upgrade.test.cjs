// node --test builder/   (run by the app's `npm test`)
// Two pieces lean on Ionic's insides: the per-file imports (ionic-imports.cjs reads the package's
// file layout) and core/start/ionic-providers.ts (a copy of provideIonicAngular less its modal and
// pop-over controllers, which would bring both components into the first download). Both were
// checked against the versions below; an upgrade fails here until they are checked again.
'use strict';

const assert = require('node:assert/strict');
const { test } = require('node:test');

const CHECKED = { '@ionic/angular': '8.8.19', '@ionic/core': '8.8.19' };

test('Ionic is the version the provider copy and the per-file imports were checked against', () => {
  for (const [name, version] of Object.entries(CHECKED)) {
    assert.equal(
      require(`${name}/package.json`).version,
      version,
      `${name} changed: compare core/start/ionic-providers.ts with provideIonicAngular and follow the checklist in builder/README.md, then update CHECKED`,
    );
  }
});
