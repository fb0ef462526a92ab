// @vitest-environment jsdom
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingSetups } from '../../../test/helpers/sales';
import { HTML_RENDER_PRODUCT_SUMMARY, printProductSummary, printUserSummary } from './reports';
import { HTML_FROM_REPRINT, reprintFile } from './reprint';

const setups = recordingSetups();
const setup = () =>
  setups({ companyname: 'Shop <One>', address1: '1 Road', phone: '555', companyno: 'C-1', taxno: 'T9' });

/**
 * Parsing the page and reading textContent gives the text a reader would see. Markup left
 * unescaped would become an element and drop out of the text, so finding "Cable <b>" in a cell
 * shows that it was escaped.
 */
const cells = (html: string) =>
  [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent.trim()),
  );

describe('summary pages', () => {
  it('product summary: text to the log, one escaped row per line, the page sent', async () => {
    const { env, run, actions } = await setup();
    // Months count from 0, so 11 is December. The fixed moment makes the date line exact, seconds
    // included.
    env.clock.set(new Date(2024, 11, 31, 23, 59, 58));
    const text = await run(
      printProductSummary([
        { name: 'Cable <b>', qty: 3, amount: '2.5' },
        { name: 'Lamp', qty: '1', amount: 10 },
      ]),
    );
    // The whole receipt must be a single log entry equal to the returned text, as toContain
    // compares whole array items.
    expect(env.log.lines).toContain(text);
    const sent = actions.find((a) => a.type === HTML_RENDER_PRODUCT_SUMMARY);
    const page = sent?.payload as string;
    const rows = cells(page);
    // The quantity stays as given, while the amount gets two decimals: "2.5" becomes 2.50 and the
    // number 10 becomes 10.00.
    expect(rows).toContainEqual(['Cable <b>', '3', '2.50']);
    expect(rows).toContainEqual(['Lamp', '1', '10.00']);
    expect(rows[0]?.[0]).toContain('Product Summary');
    expect(rows[0]?.[0]).toContain('Shop <One>');
    expect(rows[0]?.[0]).toContain('Date: Tue Dec 31 2024 23:59:58');
    expect(rows[1]?.[0]).toContain('CompanyNo: C-1');
    expect(page).not.toMatch(/#[A-Z_]+@/);
  });

  it('user summary page: each value, the sums as short decimals, no placeholder left', async () => {
    const { run } = await setup();
    // Amounts come as text and counts as numbers, so the sums must convert before adding. 0.1 and
    // 0.2 are a telling pair: plain floating-point addition gives 0.30000000000000004.
    const { page } = await run(
      printUserSummary({
        username: 'Ann',
        date: '2024-12-31',
        drawerAmount: '0.1',
        cashCount: 1,
        cashAmount: '0.2',
        chequeCount: 0,
        chequeAmount: '0',
        cardCount: 2,
        cardAmount: '1.5',
        giftCount: 0,
        gitftAmount: '0',
      }),
    );
    const rows = cells(page ?? '');
    expect(rows[0]?.[0]).toContain('User: Ann');
    // This date comes from the data passed in, not from the clock, which this test leaves alone.
    expect(rows[0]?.[0]).toContain('Date: Tue Dec 31 2024');
    expect(rows).toContainEqual(['Opening Cash Balance', '', '0.1']);
    expect(rows).toContainEqual(['Total Card Sale', '2', '1.5']);
    // Counts 1 + 0 + 2 + 0 give 3 and amounts 0.2 + 0 + 1.5 + 0 give 1.7; the opening balance of
    // 0.1 is not part of sales.
    expect(rows).toContainEqual(['Total Sale', '3', '1.7']);
    expect(rows).toContainEqual(['Cash in Drawer', '', '0.3']);
    expect(page).not.toMatch(/#[A-Z_]+@/);
  });
});

describe('reprintFile', () => {
  const SALE = { command: 'makeinvoice', filename: 'Till-120240501090507', payment: [] };

  // The folder has to exist before writeFile can put anything in it; an empty record leaves it
  // without documents.
  async function withFiles(files: Record<string, string>) {
    const s = await setup();
    await mkdir(s.env.files.rootPath, { recursive: true });
    for (const [name, content] of Object.entries(files)) await writeFile(join(s.env.files.rootPath, name), content);
    return s;
  }

  it('sends the stored page and shows the invoice view with the stored record', async () => {
    const { env, run, actions } = await withFiles({
      'old.prn': '<p>stored page</p>',
      'old.prnj': JSON.stringify(SALE),
    });
    await run(reprintFile('old'));
    // toEqual on the whole list also proves that no second action was sent.
    expect(actions).toEqual([{ type: HTML_FROM_REPRINT, payload: '<p>stored page</p>' }]);
    const top = env.nav.getState().stack.at(-1);
    expect(top?.key).toBe('htmlFile');
    expect(top?.params).toEqual({ reprint: true, reprintData: SALE });
  });

  // Each case stops reprintFile one step later: reading the page, reading the record, parsing the
  // record. The page is sent before the record is touched, so the last two cases still expect its
  // action.
  it.each<[string, Record<string, string>, string[]]>([
    ['no page file: nothing sent or shown', {}, []],
    ['no record file: the page is sent, the view not shown', { 'old.prn': 'p' }, [HTML_FROM_REPRINT]],
    ['a record that is not JSON: the view not shown', { 'old.prn': 'p', 'old.prnj': '{broken' }, [HTML_FROM_REPRINT]],
  ])('%s', async (_name, files, sent) => {
    const { env, run, types } = await withFiles(files);
    await run(reprintFile('old'));
    expect(types()).toEqual(sent);
    expect(env.nav.getState().stack.at(-1)?.key).not.toBe('htmlFile');
    // All three failures end in a log line with this prefix instead of a rejected thunk.
    expect(env.log.lines.some((l) => l.startsWith('Reprint:'))).toBe(true);
  });

  it('a base name that leaves the document folder reads nothing', async () => {
    const { run, types } = await withFiles({});
    await run(reprintFile('../databases/mtinvoice'));
    expect(types()).toEqual([]);
  });
});
