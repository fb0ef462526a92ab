// Keyboard-wedge scanning on the invoice-only sales screen in Chromium, against the local service
// serving the web build (MT_DIST_DIR, else one built for the run): 50 codes of 50 different products sent as a
// scanner sends them (5 ms between keys, Enter, 50 ms between codes) straight after "Continue" of
// the first sync, at 1,180 and 100,000 products. Prints whether the sale the service stored holds
// exactly the 50 expected lines, and how long after its Enter the first and the last line counted.
// BENCH_SIZES=1180 (comma-separated) runs fewer sizes.
import { startServer } from '../server/index';
import { openLogin, scene, submitLogin } from '../test/e2e/flows';
import { launchChromium, tempDir } from '../test/e2e/harness';
import { distinctScans, linesOff, scanIntoSale, SCANS } from '../test/e2e/salesScanRoad';
import { webBuild } from './webBuild';

const SIZES = (process.env.BENCH_SIZES ?? '1180,100000').split(',').map(Number);
const f0 = (n: number) => Math.round(n).toLocaleString('en-GB');

export default async function salesWedgeBench(): Promise<void> {
  // Like the other benches: a build of its own, so a clean checkout runs it too.
  const web = await webBuild();
  const distDir = web.dir;
  const browser = await launchChromium();
  try {
    for (const size of SIZES) {
      const data = tempDir('mt-bench-sales-wedge-');
      const server = await startServer({ catalogueSize: size, testMode: false, port: 0, distDir, dataDir: data.path });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        page.setDefaultTimeout(600_000);
        await openLogin(page, server, '#/invoiceOnly');
        await submitLogin(page);
        await scene(page, 'sync').getByRole('button', { name: 'Continue' }).click();
        const items = distinctScans(size);
        const sale = await scanIntoSale(page, items, data.path, 600_000);
        const off = linesOff(sale.stored, items);
        console.log(
          `${`${size.toLocaleString('en-GB')} products, right after "Continue"`.padEnd(44)} ${SCANS} scans: ` +
            `${off === '' ? `exactly the ${SCANS} expected cart lines` : `NOT exact (${off})`};` +
            ` first line ${f0(sale.firstLine - sale.enters[0]!)} ms after its Enter,` +
            ` the last ${f0(sale.lastLine - sale.enters.at(-1)!)} ms after its Enter`,
        );
      } finally {
        await context.close();
        await server.close();
        data.remove();
      }
    }
  } finally {
    await browser.close();
    web.remove();
  }
}
