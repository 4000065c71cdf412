// One round trip fewer before the first screen. A browser learns what a module imports only once it
// has that module; the stock build names at most ten of the first page's chunks in index.html, so
// the others were requested only after main had arrived, over half a second later on a slow phone
// network. Here index.html names them all. (A chunk loaded on demand already imports every chunk
// it needs directly, so those come in one round trip after it.)
'use strict';

const { dirname, relative } = require('node:path');

function createPreloads() {
  /** Chunks of the first page, as index.html names them; filled once a build has ended. */
  let initial = [];

  /** @type {import('esbuild').Plugin} */
  const plugin = {
    name: 'preloads',
    setup(build) {
      build.onEnd((result) => {
        initial = [];
        if (result.errors.length || !result.metafile || !result.outputFiles) return;
        const outputs = result.metafile.outputs;
        const main = Object.keys(outputs).find((out) => out.endsWith('.js') && /(^|\/)main\.ts$/.test(outputs[out].entryPoint ?? ''));
        if (!main) return;
        const seen = new Set();
        const pending = [main];
        while (pending.length) {
          for (const i of outputs[pending.pop()]?.imports ?? []) {
            if (i.kind !== 'import-statement' || i.external || seen.has(i.path) || i.path === main) continue;
            seen.add(i.path);
            pending.push(i.path);
          }
        }
        initial = [...seen].map((out) => relative(dirname(main), out));
      });
    },
  };

  /** Adds a modulepreload link for each chunk of the first page that index.html does not name yet. */
  const indexHtmlTransformer = async (html) => {
    const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
    const links = initial.filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
    if (links.length === 0) return html;
    const at = html.lastIndexOf('<link rel="modulepreload"');
    if (at < 0) return html.replace('</head>', `${links.join('')}</head>`);
    const end = html.indexOf('>', at) + 1;
    return `${html.slice(0, end)}${links.join('')}${html.slice(end)}`;
  };

  return { plugin, indexHtmlTransformer };
}

module.exports = { createPreloads };
