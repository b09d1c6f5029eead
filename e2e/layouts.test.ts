// Item layouts under the app's stylesheet, measured in the browser.
import { HARNESS_ORIGIN } from './helpers/app';
import { expect, test } from './helpers/fixtures';

test('a points-history row shows its date, then the type name, on one line', async ({ page, app }) => {
  await app.openHarness('layouts');
  const rows = page.locator('[data-layout="user-integral-list-template"] .integral-row');
  await expect(rows).toHaveCount(2);
  for (const row of await rows.all()) {
    const time = (await row.locator('.integral-time').boundingBox())!;
    const type = (await row.locator('.integral-type').boundingBox())!;
    const amount = (await row.locator('.integral-amount').boundingBox())!;
    // The date stands left of the name, and the two share the line.
    expect(time.x + time.width).toBeLessThanOrEqual(type.x);
    const middle = time.y + time.height / 2;
    expect(middle).toBeGreaterThan(type.y);
    expect(middle).toBeLessThan(type.y + type.height);
    expect(type.x + type.width).toBeLessThanOrEqual(amount.x);
  }
});

test('every picture of the layouts has its box before it loads: loading it moves nothing', async ({
  page,
}) => {
  // Every picture is held until the boxes have been read.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  await page.route('**/img/**', async (route) => {
    await gate;
    await route.continue().catch(() => {});
  });
  // The document's load event waits for its pictures: opened without waiting for it.
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/layouts.html`, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => (window as { harnessReady?: boolean }).harnessReady === true);
  const pictures = page.locator('section[data-layout] img');
  await expect(pictures.first()).toBeAttached();
  const read = () =>
    pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => {
        const r = img.getBoundingClientRect();
        const where = `${img.closest('section')?.dataset.layout} ${img.className || img.parentElement?.className}`;
        return { where, loaded: img.complete && img.naturalWidth > 0, box: [r.x, r.y, r.width, r.height] };
      }),
    );
  const before = await read();
  expect(before.filter((p) => p.loaded)).toEqual([]);
  // A box of its own before it has loaded.
  for (const p of before) expect(Math.min(p.box[2], p.box[3]), p.where).toBeGreaterThan(0);
  open();
  await expect.poll(async () => (await read()).every((p) => p.loaded)).toBe(true);
  expect((await read()).map(({ where, box }) => ({ where, box }))).toEqual(
    before.map(({ where, box }) => ({ where, box })),
  );
});
