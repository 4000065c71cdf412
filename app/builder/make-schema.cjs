// Writes schema.json: the stock application builder's options plus `transferBudgets`, `startScreens`, `maxStartScripts` and `ionicMode`.
//   node builder/make-schema.cjs   (again after an upgrade of @angular/build; the build says when)
'use strict';

const { readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const STOCK = join(dirname(require.resolve('@angular/build/package.json')), 'src/builders/application/schema.json');
const OURS = join(__dirname, 'schema.json');

function schemaWithTransferBudgets(stock) {
  // The deep copy leaves the caller's `stock` unchanged; a stock option that shares a name with
  // one added below is replaced, not merged.
  const schema = structuredClone(stock);
  schema.title = 'Application builder with transfer-size budgets';
  schema.properties.transferBudgets = {
    description:
      'Limits on the estimated transfer size (brotli, as the size table shows it) of the build output: "initial" is everything the first page loads, "anyLazyScript" any single script loaded later, on demand.',
    type: 'array',
    items: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ['initial', 'anyLazyScript'] },
        maximumWarning: { type: 'string' },
        maximumError: { type: 'string' },
      },
      additionalProperties: false,
      required: ['type'],
    },
    default: [],
  };
  schema.properties.startScreens = {
    description:
      'The screens the app opens on, each given by the selectors of the components drawn together: the code each imports statically is grouped into few chunks (one shared, one per screen) that index.html preloads.',
    type: 'array',
    items: { type: 'array', items: { type: 'string' }, minItems: 1 },
    default: [],
  };
  schema.properties.maxStartScripts = {
    description: 'The most script files a start screen may need (main, what index.html preloads, the screen\'s own chunk and their static imports); more fails the build.',
    type: 'number',
    default: 5,
  };
  // Has no default, unlike the three options above, so leaving it out stays distinct from choosing
  // `ios` or `md`.
  schema.properties.ionicMode = {
    description: "The one Ionic mode the app draws (the mode given to provideIonic): the components' styles for the other mode are left out of the output.",
    type: 'string',
    enum: ['ios', 'md'],
  };
  return schema;
}

const stockSchema = () => JSON.parse(readFileSync(STOCK, 'utf8'));

module.exports = { OURS, schemaWithTransferBudgets, stockSchema };

if (require.main === module) {
  writeFileSync(OURS, `${JSON.stringify(schemaWithTransferBudgets(stockSchema()), null, 2)}\n`);
  console.log(`wrote ${OURS}`);
}
