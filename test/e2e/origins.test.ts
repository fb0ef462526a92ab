// Pages of other origins in the clerk's browser: only a configured one may call the local service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { launchChromium } from './harness';

let browser: Browser;
let page: Page;
let otherSite: Server;
let configured: RunningServer;
let unconfigured: RunningServer;

beforeAll(async () => {
  // A blank page on another port of this machine stands for any other web page.
  otherSite = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>other</title>'),
  );
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  const pageOrigin = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}`;
  configured = await startServer({ testMode: true, corsOrigins: [pageOrigin] });
  unconfigured = await startServer({ testMode: true });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${pageOrigin}/`);
});

afterAll(async () => {
  await browser.close();
  await Promise.all([configured.close(), unconfigured.close()]);
  otherSite.closeAllConnections();
  await new Promise((resolve) => otherSite.close(resolve));
});

/** A JSON POST from the page, as the app sends it (so with a preflight); the body text or the error. */
function postFromPage(url: string, body: object): Promise<string> {
  return page.evaluate(
    async ([target, text]) => {
      try {
        const res = await fetch(target, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: text,
        });
        return `${res.status} ${await res.text()}`;
      } catch (err) {
        return `refused: ${String(err)}`;
      }
    },
    [url, JSON.stringify(body)] as const,
  );
}

describe('cross-origin pages', () => {
  it('a configured origin reads the answers', async () => {
    const answer = await postFromPage(`${configured.url}/api/v2/posapi/`, { command: 'checkposStatus', api: '' });
    expect(answer).toMatch(/^200 .*"status":"Success"/);
  });

  it('any other page cannot read an answer', async () => {
    const answer = await postFromPage(`${unconfigured.url}/api/v2/posapi/`, { command: 'checkposStatus', api: '' });
    expect(answer).toMatch(/^refused: TypeError/);
  });

  it('any other page cannot drive it blind either: a form-like sign-in is not carried out', async () => {
    const signIn = (base: string) =>
      page.evaluate(async (target) => {
        // text/plain and no-cors need no preflight: the browser sends it, and only the service can refuse it.
        const body = '{"username":"demo","password":"guess","command":"authenticate"}';
        await fetch(target, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body });
      }, `${base}/GiftRewardPaymentApi/Services/restfulservices`);
    await signIn(configured.url);
    await signIn(unconfigured.url);
    expect(configured.faults?.count('authenticate')).toBe(1); // the browser does send it
    expect(unconfigured.faults?.count('authenticate')).toBe(0);
  });
});
