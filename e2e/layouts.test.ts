// Item layouts under the app's stylesheet, measured in the browser.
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
