// Lighthouse varies with the machine's load: each figure is a median of several runs, printed beside the
// same median for a minimal static page measured in the same run, which shows how loaded the machine was.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumFlags, findChromium, fmt } from './support.js';

export interface LighthouseFigures {
  performance: number;
  tbtMs: number;
  lcpS: number;
  cls: number;
}

const STATIC_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Página mínima</title></head><body><h1>Página mínima</h1><p>Referencia de la máquina.</p></body></html>';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs Lighthouse (default mobile settings) `runs` times on each URL and on a minimal static page, and
 * returns the medians. `prepare` runs in the browser before each measurement of a URL (for example to sign
 * in) with the Chrome debugging port.
 */
export async function lighthouseMedians(
  urls: string[],
  runs = 5,
  prepare?: (port: number, url: string) => Promise<void>,
): Promise<{ pages: Map<string, LighthouseFigures>; reference: LighthouseFigures }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(STATIC_PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumFlags],
  });
  const samples = new Map<string, LighthouseFigures[]>();
  try {
    // Interleaved, so a burst of load on the machine falls on every page alike.
    for (let i = 0; i < runs; i++) {
      for (const url of [staticUrl, ...urls]) {
        if (url !== staticUrl && prepare) await prepare(chrome.port, url);
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // Keeps what prepare() stored (a signed-in session) for the measured load.
          disableStorageReset: prepare !== undefined && url !== staticUrl,
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse no devolvió resultados.');
        const list = samples.get(url) ?? [];
        list.push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          lcpS: (lhr.audits['largest-contentful-paint'].numericValue ?? NaN) / 1000,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        });
        samples.set(url, list);
      }
    }
  } finally {
    await chrome.kill();
    server.close();
  }
  const medians = (list: LighthouseFigures[]): LighthouseFigures => ({
    performance: median(list.map((f) => f.performance)),
    tbtMs: median(list.map((f) => f.tbtMs)),
    lcpS: median(list.map((f) => f.lcpS)),
    cls: median(list.map((f) => f.cls)),
  });
  const pages = new Map<string, LighthouseFigures>();
  for (const url of urls) pages.set(url, medians(samples.get(url) ?? []));
  return { pages, reference: medians(samples.get(staticUrl) ?? []) };
}

export function describeLighthouse(f: LighthouseFigures): string {
  return `rendimiento ${fmt(f.performance, 0)}, TBT ${fmt(f.tbtMs, 0)} ms, LCP ${fmt(f.lcpS, 2)} s, CLS ${fmt(f.cls, 3)}`;
}
