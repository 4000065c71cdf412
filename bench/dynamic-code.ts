// Making a dynamic access code with the app's own functions: payload, cipher, and the QR drawn as
// the SVG data URL the screen shows.
import { fileURLToPath } from 'node:url';
import { makeDynamicCode } from '../app/src/app/shared/dynamic-code/dynamic-code';
import { qrSvgDataUrl } from '../app/src/app/shared/qr-code/qr-code.component';
import { figure, intSetting, median, printFigure, type Figure } from './figures';

const session = { id_user: 1234, user_key: 'c6f3a9d2-4e1b-4f7a-9b2c-8d5e1f0a7b3c', tutor_key: '0b8e2d4f-6a1c-4e3b-8f5d-2c7a9e1b4d6f' };

export async function benchDynamicCode(): Promise<Figure[]> {
  const runs = intSetting('BENCH_CODE_RUNS', 500, 10, 100_000);
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs + 50; i++) {
    const started = performance.now();
    const code = makeDynamicCode(session);
    const image = await qrSvgDataUrl(code, 180, 'M');
    if (i >= 50) times.push(performance.now() - started);
    size = image.length;
  }
  return [figure('app dynamic code (payload, cipher, QR svg), median', median(times), 'ms', ['<=', 5], `${runs} runs, ${size} characters of SVG image`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchDynamicCode()) printFigure(f);
}
