/*
 * Checks the shared widgets on a demo page that writes what they report into a visible log. The
 * log grows through a test, so its entries show both the order of events and that a tap reported
 * nothing or reported once. Scans are normally fed through the app's test hooks. The camera tests
 * switch the hook to the real camera path, and two of them start a separate Chromium whose camera
 * is a generated label or the built-in test picture.
 */
import { writeFileSync } from 'node:fs';
import { Page, TestInfo, chromium } from '@playwright/test';
import { test, expect, startWith } from './support';

/**
 * Describes only the hooks used here. The functions live on the page's window, so they can be
 * called only inside page.evaluate or waitForFunction, not from the test process.
 */
type Hooks = {
  openKitDemo(): Promise<void>;
  navBack(): Promise<boolean>;
  scanner: { feed(text: string, format?: string): void; cancel(): void; unavailable(): void; isOpen(): boolean; useCamera(on?: boolean): void };
};
/** The app's test hooks, as seen from inside the page. */
type W = { larvendaTest: Hooks };
/**
 * ion-toast exposes these as element properties, which the DOM's own types don't know.
 */
type Toast = HTMLElement & { duration: number; position: string };

const kit = (page: Page) => page.locator('page-kit-demo.ion-page');
const log = (page: Page) => kit(page).locator('.kit-log li');

/** Opens the widget test screen once the app has shown its own first screen. */
async function openKit(page: Page, store: Record<string, unknown> = {}): Promise<void> {
  await startWith(page, store);
  // The hooks appear some time after loading, hence the Partial type and the optional access; a
  // plain read would throw while the page is still starting.
  await page.waitForFunction(() => !!(window as unknown as Partial<W>).larvendaTest?.openKitDemo);
  await expect(page.locator('ion-nav > .ion-page').first()).toBeAttached();
  await page.evaluate(() => (window as unknown as W).larvendaTest.openKitDemo());
  await expect(kit(page)).toBeVisible();
}

test.describe('shared widgets', () => {
  // Each pair yields a test of its own, so one wrong colour doesn't hide the other three.
  for (const [style, colour] of [
    ['error', '#c64840'],
    ['warning', '#ea9b3e'],
    ['info', '#4a5c60'],
    ['success', '#00b28e'],
  ] as const) {
    test(`the ${style} toast shows its text as text at the top, for 4000 ms, with "Ok"`, async ({ page }) => {
      await openKit(page);
      await kit(page).locator(`#toast-${style}`).click();
      const toast = page.locator(`ion-toast.${style}`);
      await expect(toast.locator('.toast-message')).toHaveText(`<b>${style}</b> message`);
      // Together with the line above this shows that the message isn't parsed as HTML: the tags
      // are readable characters and no b element exists.
      await expect(toast.locator('.toast-message b')).toHaveCount(0);
      expect(await toast.evaluate((t) => [(t as Toast).duration, (t as Toast).position])).toEqual([4000, 'top']);
      // A custom property comes back as it was written, possibly with leading blanks, so it is
      // trimmed and compared as hex text.
      expect(await toast.evaluate((t) => getComputedStyle(t).getPropertyValue('--background').trim())).toBe(colour);
      const box = await toast.locator('.toast-wrapper').boundingBox();
      expect(box!.y).toBeLessThan(120);
      await toast.locator('button', { hasText: 'Ok' }).click();
      await expect(toast).toHaveCount(0);
    });
  }

  test('the in-page dialog starts hidden, reports its buttons and closes', async ({ page }) => {
    await openKit(page);
    // the open dialog's layer sits at the top of its screen, over the header too
    const layer = kit(page).locator('.modal-layer');
    const dialog = layer;
    await expect(layer).toBeHidden();

    await kit(page).locator('#dialog-open').click();
    await expect(layer).toBeVisible();
    await expect(dialog.locator('.dialog-detail')).toHaveText('item 1');
    // The secondary button is off by default and appears only after #dialog-secondary is tapped
    // further down.
    await expect(dialog.locator('ion-button')).toHaveCount(1);
    await dialog.locator('.modal-primary').click();
    await expect(layer).toBeHidden();
    await expect(log(page)).toHaveText(['primary']);

    // a primary handler that opens the dialog again still leaves it closed
    await kit(page).locator('#dialog-reopen').click();
    // Here the handler asks for the dialog again during the tap; closing has to come last for the
    // layer to end up hidden.
    await dialog.locator('.modal-primary').click();
    await expect(layer).toBeHidden();

    // two buttons, secondary first; a disabled primary keeps it open; the layer swallows taps
    await kit(page).locator('#dialog-secondary').click();
    await kit(page).locator('#dialog-disable').click();
    await kit(page).locator('#dialog-open').click();
    await expect(dialog.locator('.dialog-detail')).toHaveText('item 2');
    // Compares positions on screen instead of markup order: the secondary button must lie to the
    // left of the primary.
    const [second, first] = [await dialog.locator('.modal-secondary').boundingBox(), await dialog.locator('.modal-primary').boundingBox()];
    expect(second!.x).toBeLessThan(first!.x);
    // A normal click would wait for the button to become enabled; force sends it anyway, to show
    // that it has no effect.
    await dialog.locator('.modal-primary').click({ force: true });
    // The corner at 5,5 lies on the layer, away from the dialog box, so this tap must neither
    // close the dialog nor reach the page beneath.
    await layer.click({ position: { x: 5, y: 5 } });
    await expect(layer).toBeVisible();
    await dialog.locator('.modal-secondary').click();
    await expect(layer).toBeHidden();
    // Three entries for the whole test: the first primary, the reopening primary and the
    // secondary. The forced tap and the tap on the layer added none.
    await expect(log(page)).toHaveText(['primary', 'primary', 'secondary']);
  });

  test('cards, menu button and header report their taps', async ({ page }) => {
    await openKit(page);
    // On this card, body, secondary and primary all report primary; on the plain card below, each
    // part reports its own name. Six taps must give six entries, so a tap that also bubbled up as
    // a second report would fail.
    const all = kit(page).locator('#card-all');
    await all.locator('.card-body').click();
    await all.locator('.vm-card-secondary ion-button').click();
    await all.locator('.vm-card-primary ion-button').click();
    const plain = kit(page).locator('#card-plain');
    await plain.locator('.card-body').click();
    await plain.locator('.vm-card-primary ion-button').click();
    await plain.locator('.vm-card-secondary ion-button').click();
    await expect(log(page)).toHaveText([
      'card-all:primary', 'card-all:primary', 'card-all:primary',
      'card-plain:host', 'card-plain:primary', 'card-plain:secondary',
    ]);

    const menu = kit(page).locator('#menu-button');
    await expect(menu.locator('.ulmora-badge')).toHaveCount(0);
    await kit(page).locator('#badge-set').click();
    await expect(menu.locator('.ulmora-badge')).toHaveText('3');
    // The second tap raises the number past what the badge spells out, so it shows '99+'.
    await kit(page).locator('#badge-set').click();
    await expect(menu.locator('.ulmora-badge')).toHaveText('99+');

    const header = kit(page).locator('header');
    const bell = header.locator('.vm-header-bell .vm-header-glyph');
    await expect(bell).toHaveClass(/notification-button-alert/);
    // Computed colours come back as rgb. 234, 155, 62 is #ea9b3e, the same colour as the warning
    // toast.
    expect(await bell.evaluate((i) => getComputedStyle(i).color)).toBe('rgb(234, 155, 62)');
    await header.locator('.vm-header-bell').click();
    await header.locator('.vm-header-settings').click();
    await header.locator('.vm-header-close').click();
    await expect(log(page).filter({ hasText: 'header' })).toHaveText(['header:bell', 'header:settings', 'header:dismiss']);
    // The close button only reports its tap; neither it nor the other two opens a modal.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the pick list filters by code and description and returns the caller\'s record or nothing', async ({ page }) => {
    await openKit(page);
    const modal = page.locator('lookup-modal');
    const rows = modal.locator('.lookup-item');
    const search = modal.locator('ion-searchbar input');

    await kit(page).locator('#lookup-open').click();
    await expect(modal.locator('.vm-header-title')).toHaveText('Selecionar');
    await expect(rows).toHaveCount(5);
    await expect(rows.first().locator('.lookup-code')).toHaveText('01');
    // Trimmed and compared without case, 'ab' finds 'Cabo de aço' through its description and
    // 'Parafuso' through its code AB-1.
    await search.fill(' ab ');
    await expect(rows.locator('.lookup-text')).toHaveText(['Cabo de aço', 'Parafuso']);
    await rows.filter({ hasText: 'Parafuso' }).click();
    await expect(modal).toHaveCount(0);
    await expect(log(page)).toHaveText(['picked:1:AB-1', 'title:Selecionar']);

    await kit(page).locator('#lookup-open').click();
    await expect(rows).toHaveCount(5);
    await search.fill('acao');
    await expect(modal.locator('.lookup-empty')).toHaveText(/Nenhum item encontrado/);
    // 'Porca' has no 7 in its text, so this match comes from the code.
    await search.fill('7');
    await expect(rows.locator('.lookup-text')).toHaveText(['Porca']);
    // A key of blanks only counts as no filter and brings back all five rows.
    await search.fill('   ');
    await expect(rows).toHaveCount(5);
    await modal.locator('.vm-header-close').click();
    await expect(modal).toHaveCount(0);
    await expect(log(page).last()).toHaveText('title:Selecionar');
    // Each closing of the list adds two entries, picked and then title, so the second result
    // stands at index 2 and the third at index 4.
    await expect(log(page).nth(2)).toHaveText('picked:none');

    // a template row text, no close button: the back (Escape) leaves with nothing
    await kit(page).locator('#lookup-template').click();
    await expect(rows.first().locator('.lookup-text')).toHaveText('01 - Cabo de aço');
    await expect(modal.locator('.vm-header-close')).toHaveCount(0);
    // the key is only heard once the dialog has finished opening
    await expect(async () => {
      // Pressed again on each try. The inner limit of one second keeps a key press that came too
      // early from using up the whole wait.
      await page.keyboard.press('Escape');
      await expect(modal).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(log(page).nth(4)).toHaveText('picked:none');
  });

  test('a scan fills the field; a cancelled scan pushes the reader, whose back returns to the form', async ({ page }) => {
    await openKit(page);
    const field = kit(page).locator('#code-input input');
    const icon = kit(page).locator('#code-input .t-input-icon');
    const view = page.locator('.scanner-view');

    await icon.click();
    await expect(view).toBeVisible();
    await expect(view.locator('.scanner-cancel')).toHaveText('Cancelar');
    // a UPC-A label that the decoder reports as EAN-13 reads as its own 12 digits
    await page.evaluate(() => (window as unknown as W).larvendaTest.scanner.feed('0036000291452', 'EAN_13'));
    await expect(view).toHaveCount(0);
    // The 13 digits fed in start with a 0 that EAN-13 puts before a UPC-A number; dropping it
    // leaves the 12 printed digits.
    await expect(field).toHaveValue('036000291452');

    await icon.click();
    await view.locator('.scanner-cancel').click();
    await expect(view).toHaveCount(0);
    await expect(page.locator('barcode-reader.ion-page')).toBeVisible();
    await page.evaluate(() => (window as unknown as W).larvendaTest.navBack());
    await expect(page.locator('barcode-reader')).toHaveCount(0);
    // A cancelled scan leaves the earlier value in the field and reports only the cancellation.
    await expect(field).toHaveValue('036000291452');
    await expect(log(page)).toHaveText(['scan:036000291452', 'scan:cancelled']);
  });

  test('an unusable scanner shows the notice for 30000 ms and hands nothing back', async ({ page }) => {
    await openKit(page);
    // Set before the tap, because the scan that the tap starts is the one that has to fail.
    await page.evaluate(() => (window as unknown as W).larvendaTest.scanner.unavailable());
    await kit(page).locator('#code-input .t-input-icon').click();
    const toast = page.locator('ion-toast.t-error');
    await expect(toast.locator('.toast-message')).toHaveText('O scanner de código de barras está indisponível');
    expect(await toast.evaluate((t) => [(t as Toast).duration, (t as Toast).position])).toEqual([30000, 'top']);
    await expect(toast).toHaveClass(/error/);
    // 'scan:none' differs from 'scan:cancelled': the form learns that no scan took place, and no
    // reader page is involved.
    await expect(log(page)).toHaveText(['scan:none']);
    await toast.locator('button').click();
    await expect(toast).toHaveCount(0);
  });

  test('a hardware scanner typing into the field reaches enter-action whole; the decimal mask follows configDecimal', async ({ page }) => {
    await openKit(page, { configDecimal: { decimal: 2 } });
    const code = kit(page).locator('#code-input input');
    await code.click();
    // Without a delay the keys arrive back to back, as from a hardware scanner. A field that lost
    // or reordered any would show in the single logged entry.
    await page.keyboard.type('7891234567895', { delay: 0 });
    await page.keyboard.press('Enter');
    await expect(log(page)).toHaveText(['enter:7891234567895']);

    const qty = kit(page).locator('#qty-input input');
    await qty.click();
    const shown: string[] = [];
    // The value is read after each key because the mask rewrites it as digits come in: a lone '1'
    // stays, '12' becomes '.12', '123' becomes '1.23' and '1234' becomes '12.34'.
    for (const key of ['1', '2', '3', '4']) {
      await page.keyboard.press(key);
      shown.push(await qty.inputValue());
    }
    expect(shown).toEqual(['1', '.12', '1.23', '12.34']);
    await page.keyboard.press('Enter');
    await expect(log(page).last()).toHaveText('qty-enter:12.34');
  });
});

/** A camera picture (one Y4M frame, 640x480) of a UPC-A label. */
function upcaVideo(digits: string): Buffer {
  // Bar patterns for the left half, with the digit itself as index. The right half uses the
  // inverse of each, so 0001101 becomes 1110010.
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
  const R = L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
  const d = [...digits].map(Number);
  // Two guards of 3 modules, a centre of 5 and twelve digits of 7 make 95 modules. No check digit
  // is worked out here, so the caller must pass all twelve digits.
  const modules = '101' + d.slice(0, 6).map((n) => L[n]).join('') + '01010' + d.slice(6).map((n) => R[n]).join('') + '101';
  const [w, h, unit] = [640, 480, 5];
  // 95 modules of 5 pixels are 475 wide, which leaves 82 light pixels on the left; a decoder needs
  // such an empty margin to find the label.
  const left = Math.floor((w - modules.length * unit) / 2);
  // Brightness plane, filled with the light value 235; bars are painted over it with 16, in rows
  // 140 to 339.
  const y = Buffer.alloc(w * h, 235);
  for (let row = 140; row < 340; row++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === '1') y.fill(16, row * w + left + m * unit, row * w + left + (m + 1) * unit);
  // Two quarter-size colour planes at the neutral 128 make the picture grey. The 4:2:0 layout in
  // the header requires this size, 153600 bytes after 307200 of brightness.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

test.describe('browser camera scan', () => {
  test('without camera permission the scan ends in the unavailable notice', async ({ page }) => {
    await openKit(page);
    // Switches from fed texts to the camera path. This context was granted no camera, so the
    // attempt has to end in the same notice as an unusable scanner.
    await page.evaluate(() => (window as unknown as W).larvendaTest.scanner.useCamera());
    await kit(page).locator('#code-input .t-input-icon').click();
    await expect(page.locator('ion-toast.t-error .toast-message')).toHaveText('O scanner de código de barras está indisponível');
    await expect(page.locator('.scanner-view')).toHaveCount(0);
    await expect(log(page)).toHaveText(['scan:none']);
  });

  /** A browser of its own whose camera shows `video` (Chromium's moving test picture when absent). */
  async function withCamera(testInfo: TestInfo, video: string | undefined, run: (page: Page) => Promise<void>): Promise<void> {
    const launch = testInfo.project.use.launchOptions ?? {};
    // The first switch answers the permission prompt, the second puts a simulated camera in place
    // of hardware.
    const camera = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
    if (video) camera.push(`--use-file-for-fake-video-capture=${video}`);
    // The project's own arguments are joined in by hand, since setting args would otherwise
    // replace them.
    const browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), ...camera] });
    try {
      // A browser launched by hand doesn't get the project's settings, so the base address that
      // relative paths need is passed on here.
      const context = await browser.newContext({ baseURL: testInfo.project.use.baseURL, viewport: { width: 412, height: 860 } });
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      // Init scripts run before the page's own scripts, so the flag is already set when the app
      // starts.
      await page.addInitScript(() => ((window as unknown as { __larvendaE2E: boolean }).__larvendaE2E = true));
      await openKit(page);
      await page.evaluate(() => (window as unknown as W).larvendaTest.scanner.useCamera());
      await run(page);
      await context.close();
    } finally {
      await browser.close();
    }
  }

  // Playwright insists on a destructured first parameter, so the empty braces stay even though no
  // fixture is used; testInfo comes second.
  test('a UPC-A label in front of the camera reads as its own 12 digits', async ({}, testInfo) => {
    const video = testInfo.outputPath('upca.y4m');
    writeFileSync(video, upcaVideo('036000291452'));
    await withCamera(testInfo, video, async (page) => {
      await kit(page).locator('#code-input .t-input-icon').click();
      await expect(kit(page).locator('#code-input input')).toHaveValue('036000291452', { timeout: 20_000 });
      await expect(page.locator('.scanner-view')).toHaveCount(0);
    });
  });

  test('the camera view cancels with its button and stops the camera', async ({}, testInfo) => {
    await withCamera(testInfo, undefined, async (page) => {
      await kit(page).locator('#code-input .t-input-icon').click();
      const view = page.locator('.scanner-view');
      // readyState 4 means the video has enough data to play, so the cancel below hits a running
      // camera and not one still starting.
      await expect(view.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 20_000 });
      // The stream is kept on window because the video element goes away with the view, and its
      // tracks are needed afterwards.
      await view.locator('video').evaluate((v) => ((window as unknown as { h9Stream: unknown }).h9Stream = (v as HTMLVideoElement).srcObject));
      await view.locator('.scanner-cancel', { hasText: 'Cancelar' }).click();
      await expect(view).toHaveCount(0);
      const states = await page.evaluate(() =>
        ((window as unknown as { h9Stream: MediaStream }).h9Stream).getTracks().map((t) => t.readyState),
      );
      // One track, already ended: the camera was released, and no sound was ever requested.
      expect(states).toEqual(['ended']);
      await expect(page.locator('barcode-reader.ion-page')).toBeVisible();
      await expect(log(page)).toHaveText(['scan:cancelled']);
    });
  });
});
