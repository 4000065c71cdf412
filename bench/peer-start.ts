// The start at the network Lighthouse's mobile run simulates (150 ms round trip, 1.6 Mbit/s down,
// 4x CPU), with a public Ionic app's production build measured beside ours in the same run: the
// two are opened in turns, so a busy moment of the machine weighs on both alike. The peer is the
// archive in ../shared/peer/; without it only our figures are printed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startAppServer } from './app-server';
import { freshPhonePage, LIGHTHOUSE_MOBILE, phoneContext } from './browser';
import { signIn } from './cold-start';
import { figure, median, type Figure } from './figures';
import { serveStaticSite, type StaticSite } from './static-site';
import { timeTo, type Ready } from './time-to-ready';

const PEER_ARCHIVE = fileURLToPath(new URL('../../shared/peer/conference-app-www.tar.gz', import.meta.url));
/** The peer's first screen is usable when its Skip button is. */
const PEER_READY = 'page-tutorial ion-toolbar ion-button:not(.button-disabled)';
const LOGIN_READY = 'form ion-input input';
const COUNTER = '[data-testid="counter"]';

async function startPeer(): Promise<{ site: StaticSite; dispose(): Promise<void> } | undefined> {
  if (!existsSync(PEER_ARCHIVE)) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-peer-'));
  execFileSync('tar', ['-xzf', PEER_ARCHIVE, '-C', dir]);
  const site = await serveStaticSite(join(dir, 'www'));
  return {
    site,
    dispose: async () => {
      await site.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const network = { network: LIGHTHOUSE_MOBILE };
const ms = (runs: Ready[]) => runs.map((r) => Math.round(r.at)).join(', ');
const kB = (runs: Ready[]) => median(runs.map((r) => r.bytes)) / 1000;

async function open(browser: Browser, url: string, selector: string): Promise<Ready> {
  const page = await freshPhonePage(browser);
  try {
    return await timeTo(page, url, selector, network);
  } finally {
    await page.close();
  }
}

export async function benchPeerStart(browser: Browser, browserDir: string, runs: number): Promise<Figure[]> {
  const server = await startAppServer(browserDir);
  const peer = await startPeer();
  try {
    const login: Ready[] = [];
    const peerRuns: Ready[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await open(browser, `${server.base}/`, LOGIN_READY));
      if (peer) peerRuns.push(await open(browser, `${peer.site.base}/`, PEER_READY));
    }

    const signedIn = await phoneContext(browser);
    const dashboard: Ready[] = [];
    try {
      await signIn(signedIn, server.base);
      for (let i = 0; i < runs; i++) {
        const page = await signedIn.newPage();
        try {
          dashboard.push(await timeTo(page, `${server.base}/`, COUNTER, network));
        } finally {
          await page.close();
        }
      }
    } finally {
      await signedIn.close();
    }

    const at = (r: Ready[]) => median(r.map((x) => x.at)) / 1000;
    const figures = [
      figure('app start at 150 ms RTT: bytes fetched before the login is usable (median)', kB(login), 'kB', ['<=', 140], 'compressed, every file the start fetched by then, the document included'),
      figure('app start at 150 ms RTT: login screen usable (median)', at(login), 's', ['<=', 1.6], `runs ${ms(login)} ms`),
      figure('app start at 150 ms RTT with session: dashboard counters drawn (median)', at(dashboard), 's', ['<=', 1.8], `runs ${ms(dashboard)} ms; ${kB(dashboard).toFixed(1)} kB by then`),
    ];
    if (peer) {
      figures.push(figure("peer start at 150 ms RTT: the public Ionic app's first screen usable (median)", at(peerRuns), 's', undefined, `runs ${ms(peerRuns)} ms; ${kB(peerRuns).toFixed(1)} kB by then`));
      figures.push(figure('app login usable / peer first screen usable, same run', at(login) / at(peerRuns), 'x', ['<=', 0.45], 'opened in turns'));
    }
    return figures;
  } finally {
    await peer?.dispose();
    await server.stop();
  }
}
