import { Page, request } from '@playwright/test';
import { DEVICE, docCards, home, itemsScreen, pullToRefresh } from './addressing-support';
import { DEMO_USER, ERP_URL, ErpControl, activeScreen, expect, scrollToListEnd, signIn, startWith, test } from './support';

type Screen = ReturnType<typeof activeScreen>;

/** One server list: how to reach it, where it asks, and a search that still fills more than one page. */
interface ServerList {
  name: string;
  tag: string;
  path: string;
  field: string;
  /** Pages of the unsearched list. */
  pages: number;
  open: (page: Page) => Promise<void>;
  /** Starts a new search for `key` as the operator does on that screen. */
  search: (screen: Screen, key: string) => Promise<void>;
  key: string;
  /** The screen puts the cursor into its search field on entering (which scrolls the field into view). */
  focuses: boolean;
  /** The query of its first page, beyond "page". */
  query?: Record<string, string>;
}

const screenOf = (page: Page, tag: string) => activeScreen(page).and(page.locator(tag));
const fromHome = (button: string, tag: string) => async (page: Page) => {
  await home(page).locator(button).click();
  await expect(screenOf(page, tag)).toBeVisible();
};
/** Typed text, then the field's button (the magnifier by then). */
const typeAndTap = (field: string) => async (screen: Screen, key: string) => {
  await screen.locator(`${field} input`).pressSequentially(key);
  await expect(screen.locator(`${field} .qel-icon-search`)).toBeVisible();
  await screen.locator(`${field} .t-input-icon`).click();
};
/** Typed text, searched once it rests. */
const typeOnly = (field: string) => async (screen: Screen, key: string) => {
  await screen.locator(`${field} input`).pressSequentially(key);
};

const LISTS: ServerList[] = [
  {
    name: 'inventories', tag: 'page-inventory-list', path: '/kvrmob/inventories', field: 't-input.list-search', pages: 3,
    open: fromHome('#btn-inventory', 'page-inventory-list'), search: typeAndTap('t-input.list-search'), key: 'INV', focuses: true,
  },
  {
    name: 'conferences', tag: 'page-conference-result', path: '/kvrmob/checkings', field: 't-input.search-input', pages: 3,
    open: fromHome('#btn-conference', 'page-conference-result'), search: typeAndTap('t-input.search-input'), key: '0', focuses: true,
  },
  {
    name: 'separations', tag: 'page-separation-result', path: '/kvrmob/separations', field: 't-input.search-field', pages: 3,
    open: fromHome('#btn-separation', 'page-separation-result'), search: typeAndTap('t-input.search-field'), key: '000', focuses: true,
  },
  {
    name: 'put-away documents', tag: 'page-addressing-doc', path: '/kvrmob/docToAddr', field: '.ad-search-field', pages: 2,
    open: fromHome('#btn-addressing', 'page-addressing-doc'), search: typeOnly('.ad-search-field'), key: '0001', focuses: true,
  },
  {
    name: 'put-away items', tag: 'page-addressing-detail', path: '/kvrmob/toAddressDetail', field: '.dt-search-field', pages: 2,
    open: async (page) => {
      await fromHome('#btn-addressing', 'page-addressing-doc')(page);
      // 000101: seven items, five a page
      await docCards(page).filter({ hasText: '000101' }).click();
      await expect(itemsScreen(page)).toBeVisible();
    },
    search: typeOnly('.dt-search-field'), key: 'PA', focuses: false, query: { document: '000101', serie: '1', supplier: 'F001', store: '01' },
  },
];

/** Pages asked so far, as "page:searchKey". */
async function asked(erp: ErpControl, path: string): Promise<string[]> {
  return (await erp.log({ method: 'GET', path })).map((e) => `${e.query['page']}:${e.query['searchKey'] ?? ''}`);
}

/**
 * The operator scrolls to the end of the list, once its last page has been
 * answered and drawn (from the top, so the kit sees a scroll even at the end).
 */
async function scrollToEnd(screen: Screen, erp: ErpControl, path: string): Promise<void> {
  await expect.poll(async () => (await erp.log({ method: 'GET', path })).every((e) => e.status !== null)).toBe(true);
  await scrollToListEnd(screen);
}

/** Signs in and opens the list, once it has asked its first page and has put the cursor where it does. */
async function openList(page: Page, erp: ErpControl, list: ServerList) {
  await startWith(page, DEVICE);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await list.open(page);
  const screen = screenOf(page, list.tag);
  if (list.focuses) await expect(screen.locator(`${list.field} input`)).toBeFocused();
  const log = () => asked(erp, list.path);
  await expect.poll(log).toEqual(['1:']);
  return { screen, log };
}

const run = (from: number, to: number, key = '') => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:${key}`);

/** Ways to load page 1 anew once the list was read to its end. */
interface Restart {
  name: string;
  run: (page: Page, screen: Screen, list: ServerList) => Promise<void>;
  key: (list: ServerList) => string;
  /** The last page read after it. */
  readTo: (list: ServerList) => number;
}
const RESTARTS: Restart[] = [
  { name: 'a pull to refresh', run: (page, _screen, list) => pullToRefresh(page, list.tag), key: () => '', readTo: (list) => list.pages },
  { name: 'a new search', run: (_page, screen, list) => list.search(screen, list.key), key: (list) => list.key, readTo: () => 2 },
];

test.describe('the server lists page to the end every time', () => {
  // a short window, so that one page of cards always overflows it and the kit's scroll can fire
  test.use({ viewport: { width: 412, height: 480 } });

  for (const list of LISTS) {
    for (const restart of RESTARTS) {
      test(`${list.name}: to the end, ${restart.name}, and page 2 comes at the next scroll`, async ({ page, erp }) => {
        const { screen, log } = await openList(page, erp, list);

        /**
         * Scrolls until the log holds `expected`. A scroll may bring two pages: the loading picture
         * above the cards moves them, and the browser's scroll anchoring may scroll once more.
         */
        const readOn = async (expected: string[]) => {
          while ((await log()).length < expected.length) {
            const before = (await log()).length;
            await scrollToEnd(screen, erp, list.path);
            await expect.poll(async () => (await log()).length).toBeGreaterThan(before);
            expect(expected.slice(0, (await log()).length)).toEqual(await log());
          }
          expect(await log()).toEqual(expected);
        };

        let expected = run(1, list.pages);
        await readOn(expected);
        // at the end: a scroll asks nothing more. A page it asked would reach the log before the
        // restart's page 1, which the whole log is then awaited to end with
        await scrollToEnd(screen, erp, list.path);
        expect(await log()).toEqual(expected);

        const key = restart.key(list);
        await restart.run(page, screen, list);
        expected = [...expected, `1:${key}`];
        await expect.poll(log).toEqual(expected);
        await readOn([...expected, ...run(2, restart.readTo(list), key)]);
      });
    }
  }
});

/** The server's own first page of a list, as the demo user on 01,01 gets it. */
async function firstPage(list: ServerList): Promise<Record<string, unknown>> {
  const api = await request.newContext();
  try {
    const auth = 'Basic ' + Buffer.from(`${DEMO_USER.username}:${DEMO_USER.password}`).toString('base64');
    const r = await api.get(`${ERP_URL}${list.path}`, { params: { page: '1', ...list.query }, headers: { Authorization: auth, tenantId: '01,01' } });
    expect(r.status()).toBe(200);
    return await r.json();
  } finally {
    await api.dispose();
  }
}

test.describe('a list turned off by a hasNext not exactly true comes back with the next true answer', () => {
  test.use({ viewport: { width: 412, height: 480 } });

  for (const list of LISTS) {
    test(`${list.name}: page 1 says "true", a scroll asks nothing; a refresh says true, the next scroll asks page 2`, async ({ page, erp }) => {
      const real = await firstPage(list);
      await erp.clearLog();
      // the first answer as text; the refresh gets the server's own
      await erp.script('GET', list.path, [{ body: { ...real, hasNext: 'true' } }]);
      const { screen, log } = await openList(page, erp, list);
      // a page this scroll asked would reach the log before the refresh's, which is awaited next
      await scrollToEnd(screen, erp, list.path);
      expect(await log()).toEqual(['1:']);

      await pullToRefresh(page, list.tag);
      await expect.poll(log).toEqual(['1:', '1:']);
      await expect(screen.locator('card').first()).toBeVisible();
      await scrollToEnd(screen, erp, list.path);
      await expect.poll(log).toEqual(['1:', '1:', '2:']);
    });
  }
});

test.describe('the put-away searches turn their glyph with the handled text', () => {
  for (const list of LISTS.filter((l) => l.tag.startsWith('page-addressing'))) {
    test(`${list.name}: the bar code until the text is searched, then the magnifier`, async ({ page, erp }) => {
      const { screen, log } = await openList(page, erp, list);
      const glyph = screen.locator(`${list.field} .t-input-icon .qel-icon`);
      await expect(glyph).toHaveClass(/qel-icon-bar-code/);
      await screen.locator(`${list.field} input`).pressSequentially('0001');
      // well inside the second after the last key release: not handled yet
      await page.waitForTimeout(250);
      await expect(glyph).toHaveClass(/qel-icon-bar-code/);
      expect(await log()).toEqual(['1:']);
      // so a tap now still scans
      await screen.locator(`${list.field} .t-input-icon`).click();
      await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
      await expect.poll(log).toEqual(['1:', '1:0001']);
      await expect(glyph).toHaveClass(/qel-icon-search/);
    });
  }
});

/** A list with a search field and a glyph button, and a code of which the server has one document. */
interface TypedList {
  name: string;
  tag: string;
  path: string;
  field: string;
  card: string;
  code: string;
  open: (page: Page) => Promise<void>;
}
const TYPED: TypedList[] = [
  {
    name: 'inventories', tag: 'page-inventory-list', path: '/kvrmob/inventories', field: 't-input.list-search', card: 'card.inventory-card',
    code: 'INV-0008', open: (page) => home(page).locator('#btn-inventory').click(),
  },
  {
    name: 'conferences', tag: 'page-conference-result', path: '/kvrmob/checkings', field: 't-input.search-input', card: 'card.search-card',
    code: '001104', open: (page) => home(page).locator('#btn-conference').click(),
  },
  {
    name: 'separations', tag: 'page-separation-result', path: '/kvrmob/separations', field: 't-input.search-field', card: 'card.search-card',
    code: '000105', open: (page) => home(page).locator('#btn-separation').click(),
  },
];

/**
 * Holds back the list screen's next entry steps: the kit's entry event is caught on its way
 * to the screen and given to it only by `window.enterHeld()`. Meanwhile the screen shows.
 */
async function holdNextEntry(page: Page, tag: string): Promise<void> {
  await page.evaluate((tag) => {
    const w = window as unknown as { entryHeld?: boolean; enterHeld?: () => void };
    w.entryHeld = false;
    const hold = (ev: Event) => {
      const el = ev.target as HTMLElement;
      if (el.tagName.toLowerCase() !== tag) return;
      ev.stopImmediatePropagation();
      document.removeEventListener('ionViewWillEnter', hold, true);
      w.entryHeld = true;
      w.enterHeld = () => el.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    };
    document.addEventListener('ionViewWillEnter', hold, true);
  }, tag);
}

/** How the list comes to be entered: opened from the home menu, or shown again by a back from the empty scan screen. */
const ENTRIES: Array<{ name: string; enter: (page: Page, list: TypedList) => Promise<void> }> = [
  {
    name: 'opened from the home menu',
    enter: async (page, list) => {
      await holdNextEntry(page, list.tag);
      await list.open(page);
    },
  },
  {
    name: 'entered again from the empty scan screen',
    enter: async (page, list) => {
      await list.open(page);
      const screen = screenOf(page, list.tag);
      await expect(screen.locator(`${list.field} .qel-icon-bar-code`)).toBeVisible();
      await screen.locator(`${list.field} .t-input-icon`).click();
      await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
      await page.evaluate(() => (window as any).larvendaTest.scanner.cancel());
      await expect(activeScreen(page).and(page.locator('barcode-reader'))).toBeVisible();
      await holdNextEntry(page, list.tag);
      await page.evaluate(() => (window as any).larvendaTest.navBack());
    },
  },
];

test.describe('what the search field shows is what is searched, whenever it was typed', () => {
  for (const list of TYPED) {
    for (const entry of ENTRIES) {
      test(`${list.name}, ${entry.name}: a code typed before the entry steps ran is the one searched`, async ({ page, erp }) => {
        await startWith(page, DEVICE);
        await signIn(page);
        await expect(home(page)).toBeVisible();
        await entry.enter(page, list);
        await expect.poll(() => page.evaluate(() => (window as any).entryHeld)).toBe(true);
        const screen = screenOf(page, list.tag);
        const input = screen.locator(`${list.field} input`);
        await input.pressSequentially(list.code);
        await expect(screen.locator(`${list.field} .qel-icon-search`)).toBeVisible();
        await erp.clearLog();
        await page.evaluate(() => (window as any).enterHeld());
        await expect.poll(async () => (await erp.log({ method: 'GET', path: list.path })).length).toBe(1);
        await screen.locator(`${list.field} .t-input-icon`).click();
        await expect.poll(async () => (await erp.log({ method: 'GET', path: list.path })).map((e) => e.query['searchKey'] ?? '')).toEqual([list.code, list.code]);
        await expect(input).toHaveValue(list.code);
        await expect(screen.locator(list.card)).toHaveCount(1);
        await expect(screen.locator(list.card)).toContainText(list.code);
      });
    }
  }
});
