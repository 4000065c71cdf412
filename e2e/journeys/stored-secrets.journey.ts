/*
 * Signs in with a PIN, then reads everything the page's origin has stored and looks for the
 * session's secrets in plain text. The dump is made inside the page and turned into strings,
 * because keys and buffers would not reach the test in a searchable form. The same run collects
 * content security policy refusals, so its listeners must be in place before the app first loads.
 */
import { expect, test } from '@playwright/test';
import { signInWithPin } from './helpers';

const PIN = '2580';

/** Every record of every IndexedDB database of the page's origin, as text: bytes decoded, keys listed. */
async function rawStore(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      // Decoded twice: UTF-8 replaces invalid bytes, while latin1 gives one character for each
      // byte, so a plain ASCII secret among binary data is still found.
      if (value instanceof ArrayBuffer) return new TextDecoder('utf-8', { fatal: false }).decode(value) + new TextDecoder('latin1').decode(value);
      // Only the view's own window is read: a view of 4 bytes at offset 8 yields bytes 8 to 11,
      // not the whole buffer.
      if (ArrayBuffer.isView(value)) return asText(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
      // Must come before the general object branch, because a CryptoKey has no entries of its own
      // to list and would come out as empty text.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `CryptoKey ${value.algorithm.name} extractable=${value.extractable}`;
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}:${asText(v)}`).join(' ');
      return String(value);
    };
    const records: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the existing one is used and no upgrade is triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Both answer in key order, so the same index pairs a key with its value.
        const [keys, values] = await Promise.all(
          [objects.getAllKeys(), objects.getAll()].map(
            (req) => new Promise<unknown[]>((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error)))),
          ),
        );
        keys!.forEach((key, i) => records.push(`${info.name}/${store}/${String(key)} = ${asText(values![i])}`));
      }
      // An open connection could block the app from upgrading or deleting the database.
      db.close();
    }
    // Web storage is searched too, so a secret moved there would also be noticed.
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) records.push(`web storage ${area.key(i)} = ${area.getItem(area.key(i)!)}`);
    }
    return records;
  });
}

test('the store on disk shows neither the token, the user key nor the PIN', async ({ page }) => {
  // the server's content security policy must let the app run: nothing refused on the way
  const refused: string[] = [];
  page.on('console', (message) => void (/Content Security Policy|Refused to/i.test(message.text()) && refused.push(message.text())));
  // Turns each violation event into a console error worded to match the listener above. An init
  // script runs before the page's own scripts, so early violations are caught as well.
  await page.addInitScript(() => document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`)));
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  const tokenCheck = page.waitForResponse((r) => r.url().endsWith('/api/auth/validaToken'));
  await signInWithPin(page, PIN);
  const session = (await (await login).json()) as { token: string; key: string };
  // The tutor is optional; without one, the search simply leaves out that key.
  const tutor = ((await (await tokenCheck).json()) as { tutor?: { key: string } }).tutor;
  expect(session.token).toBeTruthy();
  expect(session.key).toBeTruthy();

  // the store is written without waiting; the session and the PIN are in it once the app reads them back
  const stored = (records: string[]) => ['user', 'token', 'pinCode'].filter((key) => records.some((record) => record.includes(`/values/${key} = `)));
  // The helper keeps the order of its own key list, so the comparison does not depend on the order
  // of the records.
  await expect.poll(async () => stored(await rawStore(page))).toEqual(['user', 'token', 'pinCode']);
  const records = await rawStore(page);
  const secrets = { token: session.token, 'user key': session.key, PIN, ...(tutor ? { 'tutor key': tutor.key } : {}) };
  for (const [name, secret] of Object.entries(secrets)) {
    expect(records.filter((record) => record.includes(secret)), `${name} in plain text`).toEqual([]);
  }
  expect(refused).toEqual([]);
  // and the store's own key cannot be read out of the page
  expect(records.filter((record) => record.includes('CryptoKey'))).toEqual([expect.stringContaining('extractable=false')]);
});
