// Operator work of the soak, one driver per operation, through the real screens. A work event is one
// visit from the home menu: take a document or go on with the one kept, save a line or two (each
// waited for in the device's store), then finish or pause back to the menu. Kills and reloads land
// between visits, so every document is left half done many times. A driver tells the oracle what it
// finished; `verify` checks, from the device's stores, that every line the screen showed as saved
// is still there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { active, readStore, screenTag, until, TENANT } from './app.mjs';
import { ROOT, USER } from './env.mjs';
import { transferId } from './oracle.mjs';

/**
 * Fixture files read this way are keyed by tenant, and only the entry of `TENANT` is returned.
 * They are read while the module loads, so a missing file stops the import and not a visit.
 */
const fixture = (name) => JSON.parse(readFileSync(join(ROOT, 'server', 'fixtures', `${name}.json`), 'utf8'))[TENANT];

/**
 * Prints only when `SOAK_TRACE` is set.
 */
const trace = (...a) => process.env.SOAK_TRACE && console.log('   .', ...a);

/**
 * Raised when a screen or the store contradicts what a driver has done. Its own class keeps it
 * apart from the plain `Error` that `until` throws on a timeout.
 */
export class DriverFailure extends Error {}

/**
 * Without `ms` it looks once; with `ms` it waits up to that long. Both forms answer false instead
 * of throwing, so an element that is not there simply counts as not visible.
 */
const visible = (loc, ms = 0) =>
  ms ? loc.first().waitFor({ state: 'visible', timeout: ms }).then(() => true, () => false) : loc.first().isVisible().catch(() => false);

/** The first of several outcomes to show up. */
async function firstOf(page, table, what, ms = 20_000) {
  // The order of the table matters: when two outcomes show at once, the earlier entry wins.
  // `until` swallows errors, so an entry that throws ends that round and the later entries wait
  // for the next poll.
  return until(async () => {
    for (const [name, fn] of table) if (await fn()) return name;
    return undefined;
  }, what, ms);
}

/**
 * Does nothing when the test hooks are not loaded. The `void` keeps the hook's result from being
 * sent back to Node.
 */
const backKey = (page) => page.evaluate(() => void window.larvendaTest?.navBack?.());
/**
 * The drivers read a visible toast as a refusal or a failure, so one left over from earlier work
 * could be mistaken for the answer to the next action.
 */
const dismissToasts = (page) => page.locator('ion-toast').evaluateAll((ts) => ts.forEach((t) => t.dismiss?.())).catch(() => undefined);

/**
 * Back to the home menu the way an operator leaves each screen: pause a count, the button of a
 * concluded screen, else the back key (an exit question answered "Sim").
 */
export async function goHome(page) {
  // Each pass reads the screen afresh and takes one step, because a step may open a dialog or land
  // on another screen that needs its own way out. Fifteen passes bound the walk.
  for (let i = 0; i < 15; i++) {
    const tag = await until(() => screenTag(page), 'a screen');
    if (tag === 'page-home') return;
    const screen = active(page);
    // An open dialog is answered before the screen is looked at, since it covers the buttons the
    // branches below would press.
    const open = screen.locator('.modal-layer:not(.modal-hidden) .modal-primary');
    if (await visible(open)) {
      await open.first().click();
    } else if (tag === 'page-inventory-guided') {
      // Pausing asks for confirmation, so the dialog's primary button has to be pressed as well.
      await screen.locator('ion-button.guided-pause').click();
      await screen.locator('.modal-layer:not(.modal-hidden) .modal-primary').first().click();
    } else if (tag === 'page-inventory-manual-count') {
      // The dialog is picked by its `.pause-text`, so another open layer on this screen is not
      // confirmed by mistake.
      await screen.locator('ion-button.pause-count').click();
      await screen.locator('.modal-layer:not(.modal-hidden)').filter({ has: page.locator('.pause-text') }).locator('.modal-primary').click();
    } else if (tag === 'page-inventory-count-completed') {
      await screen.locator('.completed-continue').click();
    } else if (tag === 'page-separation-concluded') {
      await screen.locator('ion-button.next-separation').click();
    } else if (tag === 'page-conference-concluded') {
      await screen.locator('.next-conference').click();
    } else if (await visible(screen.locator('ion-header .nav-back'))) {
      await screen.locator('ion-header .nav-back').first().click();
    } else {
      await backKey(page);
    }
    // Either a new screen or a newly opened dialog counts as progress: an exit question leaves the
    // tag unchanged and is answered on the next pass. A timeout is swallowed, so the next pass
    // just tries again.
    await until(async () => (await screenTag(page)) !== tag || (await visible(screen.locator('.modal-layer:not(.modal-hidden) .modal-primary'))), `leaving ${tag}`, 10_000).catch(() => undefined);
  }
  throw new DriverFailure(`could not go back to the home menu (on ${await screenTag(page)})`);
}

/**
 * Each store key holds entries per user and tenant, each with its own list. This finds the entry
 * of the soak's user and tenant, accepting both spellings of the tenant field. It gives an empty
 * list when there is none, so callers can search the result directly.
 */
const kept = (store, key, list) => (store[key] ?? []).find((e) => e.username === USER.username && (e.tenantID ?? e.tenantId) === TENANT)?.[list] ?? [];

/** Codes the driver may take: not in its own hands and, if finished before, received by the server. */
function free(ctx, kind, codes) {
  // The oracle knows a document by kind, code and tenant, for example `separations:000103:01,01`.
  // A code finished earlier is offered again only once the oracle calls it settled.
  return codes.filter((c) => ctx.oracle.settled(`${kind}:${c}:${TENANT}`));
}

/** Opens the road's list from the home menu. */
async function openRoad(page, button, tag) {
  // Returns once the road's screen is on top, so the caller can build locators on `active(page)`
  // straight away.
  await active(page).locator(button).click();
  await until(async () => (await screenTag(page)) === tag, tag);
}

// ---------------------------------------------------------------------------------------------
// Inventory: guided and manual counts from the inventory list.

// the count screen goes manual only for a numeric 0
const INVENTORIES = fixture('inventories').filter((d) => d.status === '0' && !d.recount && /^[\w-]+$/.test(d.code));
/**
 * The comparison is strict, so a missing `guided` or a text "0" counts as guided. Documents
 * without products are left out because a guided count walks through the product lines.
 */
const GUIDED = INVENTORIES.filter((d) => d.guided !== 0 && d.products.length).map((d) => d.code);
const MANUAL = INVENTORIES.filter((d) => d.guided === 0).map((d) => d.code);
/**
 * Gives an empty text when the document has no address; the manual count then types `A-01`.
 */
const ADDRESS_OF = new Map(INVENTORIES.map((d) => [d.code, String(d.address ?? '').trim()]));
/**
 * This file is a plain list, not keyed by tenant, so `fixture` does not fit. A product's barcode
 * may be one value or a list, and the first is used: both "789" and ["789", "456"] give "789".
 * Only barcodes made of digits are kept.
 */
const PRODUCTS = JSON.parse(readFileSync(join(ROOT, 'server', 'fixtures', 'products.json'), 'utf8'))
  .map((p) => ({ ...p, barcode: [p.barcode].flat()[0] }))
  .filter((p) => p.batch !== 'L' && /^\d+$/.test(String(p.barcode ?? '')))
  .slice(0, 12)
  .map((p) => String(p.barcode));

/**
 * Builds one driver for either way of counting. `doc` and `lines` live in Node and outlast a
 * browser that is killed: `doc` makes the next visit resume, and `lines` is the number of lines
 * the store must hold.
 */
function inventoryDriver(name, guided) {
  return {
    name,
    doc: undefined,
    lines: 0,
    // Gives true once a count has been started and false when there was nothing to take or the
    // selection failed. On false `doc` stays unset, so a later visit tries afresh.
    async take(ctx, page, list) {
      if (ctx.device.offline) return false;
      if (await visible(list.locator('.tab-result'))) await list.locator('.tab-result').click();
      const codes = free(ctx, 'inventories', guided ? GUIDED : MANUAL).filter((c) => !otherInventory(this, c));
      // Waits for cards or for the empty or offline message, so a list with nothing in it is not
      // reported as a timeout.
      await until(async () => (await list.locator('.list-result card').count()) || (await visible(list.locator('.list-no-data, .list-offline'))), 'the inventory list');
      const shown = (await list.locator('.list-result .card-code').allTextContents()).map((t) => t.trim());
      let pick = shown.filter((c) => codes.includes(c));
      if (!pick.length) {
        // further pages
        for (let i = 0; i < 3 && !pick.length; i++) {
          // Scrolling to the end makes the list load more. The codes are read again after a short
          // pause, up to three times, until a free one appears.
          await list.locator('ion-content').evaluate((el) => el.scrollToBottom(0));
          await new Promise((r) => setTimeout(r, 500));
          pick = (await list.locator('.list-result .card-code').allTextContents()).map((t) => t.trim()).filter((c) => codes.includes(c));
        }
      }
      trace(`${name}: shown ${shown.join(' ')}; free ${pick.join(' ')}`);
      if (!pick.length) return false;
      const code = ctx.rng.pick(pick);
      // `hasText` alone matches part of a text, so a search for 101 would also hit 1010. The
      // anchors demand the whole code and allow only blanks around it.
      await list.locator('.list-result card').filter({ has: page.locator('.card-code', { hasText: new RegExp(`^\\s*${code}\\s*$`) }) }).click();
      const detail = active(page).and(page.locator('page-inventory-detail'));
      await detail.waitFor();
      // An inventory the user already holds offers the start at once, so either button may be the
      // one to appear.
      await firstOf(page, [['select', () => visible(detail.locator('.detail-select:not([disabled])'))], ['start', () => visible(detail.locator('.detail-start:not([disabled])'))]], 'the detail');
      if (await visible(detail.locator('.detail-select:not([disabled])'))) await detail.locator('.detail-select').click();
      const outcome = await firstOf(page, [
        ['taken', () => visible(detail.locator('.detail-start:not([disabled])'))],
        ['refused', () => visible(page.locator('ion-toast'))],
      ], 'the selection', 30_000);
      trace(`${name}: selection of ${code} ${outcome}`);
      if (outcome !== 'taken') {
        // a server fault on the selection: it might still have been taken; then the list keeps it
        await until(async () => !(await page.locator('ion-loading').count()), 'the selection to end');
        // After a toast the start gets one more second to become available; only then is the
        // selection given up.
        if (!(await visible(detail.locator('.detail-start:not([disabled])'), 1000))) return false;
      }
      // Recorded before the start is pressed: from here on the next visit goes through `resume`
      // instead of taking another document.
      this.doc = code;
      this.lines = 0;
      await detail.locator('.detail-start:not([disabled])').click();
      await active(page).and(page.locator('page-inventory-count')).locator('.start-count-ok').click();
      return true;
    },
    async resume(page, list) {
      await until(async () => (await screenTag(page)) === 'page-inventory-list', 'the list');
      const card = list.locator('.list-selected card').filter({ has: page.locator('.card-code', { hasText: new RegExp(`^\\s*${this.doc}\\s*$`) }) });
      // The list may open on the search results, so the tab of selected documents is tried before
      // the card is declared missing. A missing card is a failure, because the document was taken
      // and must still be on the device.
      if (!(await visible(card, 5000))) {
        if (await visible(list.locator('.tab-selected'))) await list.locator('.tab-selected').click();
        if (!(await visible(card, 5000))) throw new DriverFailure(`${this.doc} is not among the kept inventories`);
      }
      await card.click();
      // A kept inventory opens on one of three kinds of screen, depending on how far it got. Once
      // the count itself shows, nothing more has to be pressed.
      const next = await firstOf(page, [
        ['continue', async () => (await screenTag(page)) === 'page-inventory-continue'],
        ['start', async () => (await screenTag(page)) === 'page-inventory-count'],
        ['count', async () => ['page-inventory-guided', 'page-inventory-manual-count'].includes(await screenTag(page))],
      ], 'the kept inventory to open');
      if (next === 'continue') await active(page).locator('.continue-button').click();
      if (next === 'start') await active(page).locator('.start-count-ok').click();
    },
    async run(ctx) {
      const page = ctx.page;
      await openRoad(page, '#btn-inventory', 'page-inventory-list');
      const list = active(page).and(page.locator('page-inventory-list'));
      // A document from an earlier visit comes first; a new one is taken only when the driver's
      // hands are empty.
      if (this.doc) await this.resume(page, list);
      else if (!(await this.take(ctx, page, list))) return goHome(page);
      const tag = guided ? 'page-inventory-guided' : 'page-inventory-manual-count';
      await until(async () => (await screenTag(page)) === tag, tag);
      const screen = active(page);
      const steps = 1 + ctx.rng.int(3);
      for (let s = 0; s < steps; s++) {
        if (guided) {
          const position = (await screen.locator('.guided-position').textContent())?.trim() ?? '';
          // Reads the place in the count from the screen: "3 de 12" gives 3 and 12. If the text
          // does not match, both are undefined and become NaN, which equals nothing, so the line
          // is not treated as the last.
          const [, at, of] = /(\d+) de (\d+)/.exec(position) ?? [];
          const field = screen.locator('t-input.guided-amount input');
          await field.click();
          await field.pressSequentially(String(100 * (1 + ctx.rng.int(9))));
          // Announced before the click, while the request cannot have been made yet. Only the last
          // line does this, because confirming it is what finishes the count.
          if (Number(at) === Number(of)) await ctx.beforeFinish('PUT', `/kvrmob/inventories/${this.doc}`);
          await screen.locator('ion-button.guided-finish-item:not([disabled])').click();
          // Counted before the store is checked, because `stored` compares what the device holds
          // with this number.
          this.lines++;
          if (Number(at) === Number(of)) {
            // the last line finishes the count and hands it to the queue
            await until(async () => (await screenTag(page)) === 'page-inventory-count-completed', 'the completed count');
            return this.finished(ctx, page);
          }
          await until(async () => ((await screen.locator('.guided-position').textContent()) ?? '').includes(`${Number(at) + 1} de`), 'the next line');
          await this.stored(page, (doc) => (doc.readGuidedItems?.length ?? 0) >= this.lines);
        } else {
          await until(async () => (await screen.getAttribute('data-ready')) === 'true', 'the manual form');
          // a count without a fixed address asks for one
          const address = screen.locator('t-input.field-address input');
          // Typed only into an empty field that can be edited: a fixed address, or one still there
          // from the previous line, is left as it is.
          if ((await visible(address)) && (await address.isEditable()) && !(await address.inputValue())) {
            await address.click();
            await page.keyboard.type(ADDRESS_OF.get(this.doc) || 'A-01');
          }
          const item = screen.locator('t-input.field-item input');
          await item.click();
          await page.keyboard.type(ctx.rng.pick(PRODUCTS));
          const amount = screen.locator('t-input.field-amount input');
          await amount.click();
          await page.keyboard.type(String(1 + ctx.rng.int(9)));
          await screen.locator('ion-button.end-item').click();
          // The emptied item field is the screen's sign that it took the line. From then on the
          // store has to hold it.
          await until(async () => (await item.inputValue()) === '', 'the form to empty');
          this.lines++;
          await this.stored(page, (doc) => (doc.readProducts?.length ?? 0) >= this.lines);
        }
      }
      // A manual count has no last line to end it, so the finish is drawn by chance once two lines
      // are counted. Otherwise the visit ends in a pause and the document stays in hand.
      if (!guided && this.lines >= 2 && ctx.rng.next() < 0.4) {
        // the finish wants an empty form: an address typed for the lines goes first
        const address = screen.locator('t-input.field-address input');
        if ((await visible(address)) && (await address.isEditable()) && (await address.inputValue())) await address.fill('');
        await ctx.beforeFinish('PUT', `/kvrmob/inventories/${this.doc}`);
        await screen.locator('ion-button.end-count:not([disabled])').click();
        // The button opens a question, and the count ends only when that is confirmed.
        await page.locator('ion-alert button', { hasText: 'Finalizar' }).click();
        await until(async () => (await screenTag(page)) === 'page-inventory-count-completed', 'the completed count');
        return this.finished(ctx, page);
      }
      await goHome(page);
    },
    // Polls the store for up to ten seconds, since the screen may move on before the write lands.
    // The timeout becomes a `DriverFailure` naming the line. A document that is missing altogether
    // fails in the same way.
    async stored(page, test) {
      await until(async () => {
        const doc = kept(await readStore(page), 'inventorySelected', 'inventory').find((d) => d.code === this.doc);
        return doc && test(doc);
      }, `${this.doc}'s line ${this.lines} in the store`, 10_000).catch(() => {
        throw new DriverFailure(`${name}: the screen took line ${this.lines} of ${this.doc} but the store does not hold it`);
      });
    },
    async finished(ctx, page) {
      // The oracle is told first and the driver's own record is cleared next, both before
      // `maybeDie`. A death at that point then leaves no finished document for `resume` or
      // `verify` to look for.
      ctx.oracle.finish({ kind: 'inventories', code: this.doc, tenant: TENANT, user: USER.username });
      this.doc = undefined;
      this.lines = 0;
      // When this answers true the visit ends here, without walking a page that may be gone back
      // to the menu.
      if (await ctx.maybeDie()) return;
      await goHome(page);
    },
    verify(store, where) {
      // Nothing is claimed before the first line is saved, so a document just taken is not
      // checked.
      if (!this.doc || !this.lines) return;
      const doc = kept(store, 'inventorySelected', 'inventory').find((d) => d.code === this.doc);
      const have = (guided ? doc?.readGuidedItems : doc?.readProducts)?.length ?? 0;
      // Fewer lines than shown is a loss and more is accepted: with 3 counted, a store holding 2
      // fails and one holding 4 passes.
      if (have < this.lines) throw new DriverFailure(`${where}: ${this.doc} shows ${this.lines} line(s) counted, the store holds ${have}`);
    },
  };
}

/**
 * Both counts work from the same inventory list and store key, and each driver keeps a document of
 * its own.
 */
const inventoryDrivers = [inventoryDriver('guided count', true), inventoryDriver('manual count', false)];
/**
 * Tells whether the other inventory driver has this code in hand. `take` uses it before this line
 * in the text, which works because drivers run only after the module has loaded.
 */
const otherInventory = (self, code) => inventoryDrivers.some((d) => d !== self && d.doc === code);

// ---------------------------------------------------------------------------------------------
// Receiving conference: read every line of an invoice, then finish.

const CHECKINGS = fixture('checkings').filter((d) => d.status === '0' && d.itensDoc.length && d.code !== '0000000101' && /^\d+$/.test(d.code));

/**
 * Here `doc` is the whole fixture document, not just its code, because the driver needs the
 * invoice number and the lines to read. `read` is both the number of lines saved and the index of
 * the next one.
 */
const conference = {
  name: 'conference',
  doc: undefined,
  read: 0,
  async run(ctx) {
    const page = ctx.page;
    await openRoad(page, '#btn-conference', 'page-conference-result');
    const list = active(page).and(page.locator('page-conference-result'));
    // Cards are found by invoice number, since that is what they show; the code is used for the
    // store, the request path and the oracle.
    const cardOf = (cls, number) => list.locator(`card.${cls}`).filter({ has: page.locator('.invoice-number', { hasText: new RegExp(`^\\s*${number}\\s*$`) }) });
    if (!this.doc) {
      if (ctx.device.offline) return goHome(page);
      if (await visible(list.locator('.tab-result'))) await list.locator('.tab-result').click();
      await until(async () => (await list.locator('card.search-card').count()) || (await visible(list.locator('.no-data, .offline'))), 'the invoice list');
      const numbers = (await list.locator('card.search-card .invoice-number').allTextContents()).map((t) => t.trim());
      const codes = free(ctx, 'checkings', CHECKINGS.map((d) => d.code));
      // A document has to pass both tests: its code is free and its number is on the screen now.
      const pick = CHECKINGS.filter((d) => codes.includes(d.code) && numbers.includes(d.number));
      if (!pick.length) return goHome(page);
      const doc = ctx.rng.pick(pick);
      await cardOf('search-card', doc.number).click();
      const detail = active(page).and(page.locator('page-conference-detail'));
      await detail.waitFor();
      // the detail looks up the kept copy first: until then Select is off, and it goes away when the document is kept
      await firstOf(page, [['select', () => visible(detail.locator('.btn-select:not([disabled])'))], ['start', () => visible(detail.locator('.btn-start:not([disabled])'))]], 'the detail');
      if (await visible(detail.locator('.btn-select:not([disabled])'))) await detail.locator('.btn-select').click();
      // Taken means that Select has gone and Start is there. Select disappears only when the
      // document has been kept, so Start alone is not enough.
      const outcome = await firstOf(page, [
        ['taken', async () => (await detail.locator('.btn-select').count()) === 0 && (await visible(detail.locator('.btn-start')))],
        ['refused', () => visible(page.locator('ion-toast.toast-error, ion-toast'))],
      ], 'the selection', 30_000);
      if (outcome !== 'taken') return goHome(page);
      this.doc = doc;
      this.read = 0;
      await detail.locator('.btn-start').click();
    } else {
      // The same invoice may show as a card to start or to continue, depending on whether reading
      // had begun, so both are accepted.
      const card = list.locator('card.continue-card, card.start-card').filter({ has: page.locator('.invoice-number', { hasText: new RegExp(`^\\s*${this.doc.number}\\s*$`) }) });
      if (!(await visible(card, 5000))) {
        if (await visible(list.locator('.tab-selected'))) await list.locator('.tab-selected').click();
        if (!(await visible(card, 5000))) throw new DriverFailure(`invoice ${this.doc.number} is not among the kept conferences`);
      }
      await card.first().click();
      // The continue and detail screens each need one more press to reach the form; the form
      // itself needs none.
      const next = await firstOf(page, [
        ['continue', async () => (await screenTag(page)) === 'page-conference-continue'],
        ['detail', async () => (await screenTag(page)) === 'page-conference-detail'],
        ['form', async () => (await screenTag(page)) === 'page-conference-form'],
      ], 'the kept conference to open');
      if (next === 'continue') await active(page).locator('.continue-conference').click();
      if (next === 'detail') await active(page).locator('.btn-start').click();
    }
    await until(async () => (await screenTag(page)) === 'page-conference-form', 'the reading form');
    const form = active(page);
    const code = form.locator('t-input.field-code input');
    const steps = 1 + ctx.rng.int(2);
    // Stops at the lines left as well as at the steps drawn: with 3 lines and 2 already read, two
    // steps still read just one.
    for (let s = 0; s < steps && this.read < this.doc.itensDoc.length; s++) {
      const item = this.doc.itensDoc[this.read];
      await code.fill(item.product);
      if (item.batch) await form.locator('t-input.field-batch input').fill(item.batch);
      // The field is fed in hundredths, digit by digit, so 2.5 is typed as 250. Rounding removes
      // floating-point residue, as 1.1 * 100 is slightly more than 110.
      await form.locator('t-input.field-quantity input').pressSequentially(String(Math.round(item.quantity * 100)));
      await form.locator('.btn-next:not([disabled])').click();
      await until(async () => (await code.inputValue()) === '', 'the form to empty');
      // Raised as soon as the form empties, so the check below demands the new line too and not
      // only the earlier ones.
      this.read++;
      await until(async () => {
        const doc = kept(await readStore(page), 'checkingSelected', 'checking').find((d) => d.code === this.doc.code);
        return (doc?.products?.length ?? 0) >= this.read;
      }, 'the read line in the store', 10_000).catch(() => {
        throw new DriverFailure(`conference: the screen took line ${this.read} of ${this.doc.code} but the store does not hold it`);
      });
    }
    // Tests the total and not the steps of this visit, so a document whose lines were all read
    // earlier is finished even if the loop had nothing to do.
    if (this.read >= this.doc.itensDoc.length) {
      await ctx.beforeFinish('PUT', `/kvrmob/checkings/${this.doc.code}`);
      await form.locator('.btn-finish').click();
      await page.locator('ion-alert.conference-finish-alert button.alert-finish').click();
      await until(async () => (await screenTag(page)) === 'page-conference-concluded', 'the concluded conference');
      // Reported only once the concluded screen shows, when the app itself has accepted the
      // finish.
      ctx.oracle.finish({ kind: 'checkings', code: this.doc.code, tenant: TENANT, user: USER.username });
      this.doc = undefined;
      this.read = 0;
      if (await ctx.maybeDie()) return;
    }
    await goHome(page);
  },
  verify(store, where) {
    if (!this.doc || !this.read) return;
    const doc = kept(store, 'checkingSelected', 'checking').find((d) => d.code === this.doc.code);
    const have = doc?.products?.length ?? 0;
    // The store may hold more lines than the driver counted but not fewer; a document missing from
    // the store counts as zero lines.
    if (have < this.read) throw new DriverFailure(`${where}: invoice ${this.doc.code} shows ${this.read} line(s) read, the store holds ${have}`);
  },
};

// ---------------------------------------------------------------------------------------------
// Separation: pick line by line; the last pick finishes it.

const SEPARATIONS = fixture('separations')
  .filter((d) => d.status === '0' && !d.holder && d.items?.length && d.code !== '000101' && d.code !== '000102')
  .filter((d) => d.items.every((g) => g.products.every((l) => Number.isInteger(l.quantity) && l.quantity > 0)));

/**
 * Counts picks, not units: each positive entry in a line's `separation` is one. Lines with [2, 0]
 * and [1] give 2. A document that is not found gives 0, so callers need no check of their own.
 */
const picked = (doc) => (doc?.products ?? []).reduce((n, l) => n + (l.separation ?? []).filter((q) => q > 0).length, 0);

/**
 * Works on one order over several visits. `doc` is its code, and `picks` is how many picks the
 * screens have accepted, whether each covered a whole line or part of one.
 */
const separation = {
  name: 'separation',
  doc: undefined,
  picks: 0,
  async run(ctx) {
    const page = ctx.page;
    await openRoad(page, '#btn-separation', 'page-separation-result');
    const list = active(page).and(page.locator('page-separation-result'));
    const cardOf = (cls, code) => list.locator(`.${cls}`).filter({ has: page.locator('.card-code', { hasText: new RegExp(`^\\s*${code}\\s*$`) }) });
    // Built before any detail is open, which is fine because a Playwright locator is resolved each
    // time it is used.
    const detail = active(page).and(page.locator('page-separation-detail'));
    if (!this.doc) {
      if (ctx.device.offline) return goHome(page);
      if (await visible(list.locator('.tab-result'))) await list.locator('.tab-result').click();
      await until(async () => (await list.locator('.search-card').count()) || (await visible(list.locator('.no-data, .offline'))), 'the separation list');
      const shown = (await list.locator('.search-card .card-code').allTextContents()).map((t) => t.trim());
      const codes = free(ctx, 'separations', SEPARATIONS.map((d) => d.code));
      const pick = codes.filter((c) => shown.includes(c));
      trace(`separation: shown ${shown.join(' ')}; free ${pick.join(' ')}`);
      if (!pick.length) return goHome(page);
      const code = ctx.rng.pick(pick);
      await cardOf('search-card', code).locator('.vm-card-body').click();
      await detail.waitFor();
      // held already (a selection whose answer was lost): the detail offers the start at once
      await firstOf(page, [['select', () => visible(detail.locator('ion-button.select-document:not([disabled])'))], ['start', () => visible(detail.locator('ion-button.start-separation:not([disabled])'))]], 'the detail');
      if (await visible(detail.locator('ion-button.select-document:not([disabled])'))) await detail.locator('ion-button.select-document').click();
      // Start alone is not proof enough: the selection counts as taken once the select button has
      // gone as well.
      const outcome = await firstOf(page, [
        ['taken', async () => (await detail.locator('ion-button.select-document').count()) === 0 && (await visible(detail.locator('ion-button.start-separation')))],
        ['refused', () => visible(page.locator('ion-toast'))],
      ], 'the selection', 30_000);
      trace(`separation: selection of ${code} ${outcome}`);
      if (outcome !== 'taken') return goHome(page);
      this.doc = code;
      this.picks = 0;
    } else {
      const card = cardOf('continue-card', this.doc);
      if (!(await visible(card, 5000))) {
        if (await visible(list.locator('.tab-selected'))) await list.locator('.tab-selected').click();
        // The order was taken in an earlier visit, so its absence from both tabs means that the
        // device lost it.
        if (!(await visible(card, 5000))) throw new DriverFailure(`separation ${this.doc} is not among the kept ones`);
      }
      await card.locator('.vm-card-body').click();
      await detail.waitFor();
    }
    await detail.locator('ion-button.start-separation:not([disabled])').click();
    await until(async () => (await screenTag(page)) === 'page-separation-list', 'the product list');
    const lines = active(page);
    const steps = 1 + ctx.rng.int(2);
    for (let s = 0; s < steps; s++) {
      // Works from the top of the list on each pass, so the screen's own order decides what is
      // picked next.
      const row = lines.locator('.line-row').first();
      await row.waitFor();
      const code = (await row.locator('.line-code').textContent()).trim();
      const remaining = /([\d.]+)/.exec((await row.locator('.line-remaining').textContent()) ?? '')?.[1];
      await row.click();
      const reading = active(page).and(page.locator('page-separation-reading'));
      await reading.waitFor();
      await reading.locator('.field-product input').fill(code);
      // The batch to type is the one the screen shows. The count is checked first because reading
      // the text of a missing element would wait until the page's timeout.
      const batch = (await reading.locator('.line-batch').count()) ? ((await reading.locator('.line-batch').first().textContent()) ?? '').trim() : '';
      const batchField = reading.locator('.field-batch input');
      if (batch && (await visible(batchField)) && (await batchField.isEnabled())) await batchField.fill(batch);
      // all of the line at once, or part of it
      const whole = Number(remaining);
      // Now and then a single unit is picked from a larger line: of 5 remaining, 1 is taken and 4
      // are left for another pick. A remaining quantity of 1 is picked whole.
      const amount = whole > 1 && ctx.rng.next() < 0.3 ? 1 : whole;
      await reading.locator('.field-amount input').pressSequentially(String(amount));
      if (amount === whole && (await lines.locator('.line-row').count()) === 1) await ctx.beforeFinish('PUT', `/kvrmob/separations/${this.doc}`);
      await reading.locator('ion-button.confirm:not([disabled])').click();
      this.picks++;
      // The screen that follows tells whether the pick ended the order: back to the list means
      // lines are left, the concluded screen means it was the last.
      const next = await firstOf(page, [
        ['list', async () => (await screenTag(page)) === 'page-separation-list'],
        ['done', async () => (await screenTag(page)) === 'page-separation-concluded'],
      ], 'the pick to be taken');
      if (next === 'done') {
        // The finished order is reported and forgotten without a store check, because the check
        // below looks for it among the kept orders.
        ctx.oracle.finish({ kind: 'separations', code: this.doc, tenant: TENANT, user: USER.username });
        this.doc = undefined;
        this.picks = 0;
        if (await ctx.maybeDie()) return;
        return goHome(page);
      }
      // Compares the number of positive entries with the picks made so far, so two part picks of
      // the same line must show as two entries.
      await until(async () => picked(kept(await readStore(page), 'separationSelected', 'separation').find((d) => d.code === this.doc)) >= this.picks, 'the pick in the store', 10_000).catch(() => {
        throw new DriverFailure(`separation: the screen took pick ${this.picks} of ${this.doc} but the store does not hold it`);
      });
    }
    await goHome(page);
  },
  verify(store, where) {
    if (!this.doc || !this.picks) return;
    // An order absent from the store counts as zero picks, so it fails here too once a pick has
    // been made.
    const have = picked(kept(store, 'separationSelected', 'separation').find((d) => d.code === this.doc));
    if (have < this.picks) throw new DriverFailure(`${where}: separation ${this.doc} shows ${this.picks} pick(s), the store holds ${have}`);
  },
};

// ---------------------------------------------------------------------------------------------
// Addressing (online only): one put-away of one unit of the first item shown.

const addressing = {
  name: 'put-away',
  online: true,
  // Each visit stands alone: nothing is remembered between visits, nothing is reported to the
  // oracle, and there is no `verify`.
  async run(ctx) {
    const page = ctx.page;
    await openRoad(page, '#btn-addressing', 'page-addressing-doc');
    const docs = active(page).and(page.locator('page-addressing-doc'));
    const card = docs.locator('card.ad-doc').first();
    // No document within ten seconds means there is no work, not an error, and the visit simply
    // ends.
    if (!(await visible(card, 10_000))) return goHome(page);
    await card.click();
    await until(async () => (await screenTag(page)) === 'page-addressing-detail', 'the items');
    const items = active(page);
    const item = items.locator('card.dt-item').first();
    if (!(await visible(item, 10_000))) return goHome(page);
    await item.click();
    const form = items.locator('addressing-form');
    await form.waitFor();
    const qty = form.locator('.af-quantity input');
    await qty.click();
    // Cleared before typing, so that a value already in the field does not run together with the
    // new digit.
    await qty.fill('');
    await qty.pressSequentially('1');
    const addr = form.locator('.af-address input');
    await addr.click();
    await addr.fill('');
    await addr.pressSequentially('A-01');
    await form.locator('.af-to-address').click();
    // Success, a toast and a timeout all lead on to the same clean-up: this visit exercises the
    // screen without judging the answer.
    await firstOf(page, [
      ['sent', () => visible(form.locator('.af-success-text'))],
      ['failed', () => visible(page.locator('ion-toast'))],
    ], 'the put-away to answer', 30_000).catch(() => undefined);
    await dismissToasts(page);
    const close = form.locator('.af-close');
    if (await visible(close)) await close.click();
    await goHome(page);
  },
};


// ---------------------------------------------------------------------------------------------
// Transfer: collect a line or two, now and then deliver every line in transit (whole) to 03.

// plain products at 01: no batch, address or serial number asked for more than one unit
const TRANSFER_PRODUCTS = ['7891000000002', '7891000000004'];

/**
 * Types as an operator would, key by key into an emptied field, and then presses a key to leave
 * it. The screens react to that key, so callers choose between Tab and Enter; an empty `leave`
 * keeps the focus in the field.
 */
const typeInto = async (field, text, leave = 'Tab') => {
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
  if (leave) await field.press(leave);
};

/**
 * The collected lines of the soak's user at its tenant, or an empty list when there are none.
 */
const ownLines = (store) => kept(store, 'transferCollect', 'collect');

/**
 * A transfer has no document code, so this driver remembers the keys of its lines instead of a
 * code and a count.
 */
const transfer = {
  name: 'transfer',
  /** Keys of the lines the screens showed as saved and not yet delivered. */
  keys: new Set(),
  async run(ctx) {
    const page = ctx.page;
    await active(page).locator('#btn-transfer').click();
    // The button may open the collect screen or the lines in transit. The callback returns the tag
    // itself, so the code below knows which one came up.
    const first = await until(async () => {
      const t = await screenTag(page);
      return ['page-transfer-collect', 'page-transfer'].includes(t) && t;
    }, 'the transfer road');
    // From three lines on, a visit that opens on the transit screen delivers for sure; below that
    // it is an even draw, which keeps the load from growing without end.
    if (first === 'page-transfer' && (this.keys.size >= 3 || ctx.rng.next() < 0.5)) return this.deliver(ctx, page);
    if (first === 'page-transfer') {
      await active(page).locator('ion-button.transit-collect').click();
      await until(async () => (await screenTag(page)) === 'page-transfer-collect', 'the collect screen');
    }
    const screen = active(page);
    const field = (name) => screen.locator(`t-input.${name} input`);
    const steps = 1 + ctx.rng.int(2);
    for (let s = 0; s < steps; s++) {
      // Only the final step of a visit can use the finish button, and then half of the time. This
      // exercises both ways out: to the lines in transit, or from the collect form.
      const last = s === steps - 1 && ctx.rng.next() < 0.5;
      await typeInto(field('collect-warehouse'), '01');
      // The product field is enabled only after the warehouse has been entered, so typing at once
      // would be too early.
      await until(() => field('collect-product').isEnabled(), 'the product field');
      await typeInto(field('collect-product'), ctx.rng.pick(TRANSFER_PRODUCTS), 'Enter');
      // The description shows that the product was found; the quantity is typed only after that.
      await screen.locator('.collect-description').waitFor({ state: 'visible' });
      await typeInto(field('collect-quantity'), String(200 + 100 * ctx.rng.int(8)), 'Enter');
      const before = this.keys.size;
      await screen.locator(`ion-button.${last ? 'collect-finish' : 'collect-next'}:not([disabled])`).click();
      // the same product again asks whether to add to its line: Yes
      const merged = await firstOf(page, [
        ['merge', () => visible(page.locator('ion-alert.duplicate-alert button.duplicate-yes'))],
        ['saved', async () => (last ? (await screenTag(page)) === 'page-transfer' : (await field('collect-product').inputValue()) === '')],
      ], 'the line to be saved');
      if (merged === 'merge') await page.locator('ion-alert.duplicate-alert button.duplicate-yes').click();
      if (last) await until(async () => (await screenTag(page)) === 'page-transfer', 'the lines in transit');
      else await until(async () => (await field('collect-product').inputValue()) === '' && !(await page.locator('ion-alert').count()), 'the form to empty');
      // Adding to an existing line leaves the number of lines alone, while a new one raises it:
      // from 3 lines, a merge expects 3 and a new product 4.
      const want = merged === 'merge' ? before : before + 1;
      const lines = await until(async () => {
        const have = ownLines(await readStore(page));
        // The count alone could hide a loss, with a new line standing in for a missing one, so
        // each key already known must be present too. The list itself is returned as the truthy
        // value.
        return have.length >= want && [...this.keys].every((k) => have.some((l) => l.key === k)) && have;
      }, 'the collected line in the store', 10_000).catch(() => {
        throw new DriverFailure(`transfer: the screen took a line (${want} in all) but the store holds ${[...this.keys].join(' ')} incomplete`);
      });
      // The driver does not see a new line's key while collecting, so the set is taken from the
      // store once the check has passed.
      this.keys = new Set(lines.map((l) => l.key));
      await dismissToasts(page);
      if (last) return goHome(page);
    }
    await goHome(page);
  },
  async deliver(ctx, page) {
    const transit = active(page);
    await until(async () => (await transit.locator('.transit-row').count()) > 0 || (await visible(transit.locator('.no-data'))), 'the lines in transit');
    const rows = transit.locator('.transit-row');
    // The keys are read before anything is pressed, because they identify the delivery later, when
    // the rows may no longer be there. Lines in transit that are not in `keys` are delivered too.
    const keys = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    if (!keys.length) return goHome(page);
    for (let i = 0; i < keys.length; i++) {
      // A click toggles the row, so one that is already checked must be left alone.
      if ((await rows.nth(i).getAttribute('aria-checked')) !== 'true') await rows.nth(i).click();
    }
    await transit.locator('ion-button.transit-give:not([disabled])').click();
    await until(async () => (await screenTag(page)) === 'page-transfer-delivery', 'the delivery screen');
    const delivery = active(page);
    await typeInto(delivery.locator('t-input.delivery-warehouse input'), '03', 'Enter');
    const confirm = delivery.locator('ion-button.delivery-confirm:not(.button-disabled)');
    await confirm.waitFor({ state: 'visible' });
    await ctx.beforeFinish('POST', '/kvrmob/transfer');
    await confirm.click();
    await until(async () => (await screenTag(page)) === 'page-transfer', 'the delivery to be queued');
    // Without a document code the delivery is identified by an id made from the keys of its lines.
    ctx.oracle.finish({ kind: 'transfer', code: transferId(keys), tenant: TENANT, user: USER.username });
    // Delivered lines leave the set before a possible death; otherwise `verify` would report them
    // as lost.
    for (const k of keys) this.keys.delete(k);
    if (await ctx.maybeDie()) return;
    await dismissToasts(page);
    await goHome(page);
  },
  verify(store, where) {
    // Compares keys and not counts, so the failure can name the lines that went missing.
    const have = new Set(ownLines(store).map((l) => l.key));
    const missing = [...this.keys].filter((k) => !have.has(k));
    if (missing.length) throw new DriverFailure(`${where}: transfer lines ${missing.join(' ')} were saved on screen but the store lost them`);
  },
};

/**
 * These are single shared objects with their state in memory. That memory is what a store read
 * after a kill or reload is compared with, so building new drivers midway would lose track of the
 * documents in hand.
 */
export const DRIVERS = [...inventoryDrivers, conference, separation, transfer, addressing];
