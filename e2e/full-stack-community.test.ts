// A community journey through the real trial server: publish a topic with a picture, find it in
// the feed, praise it, open its details.
import { expect, test } from '@playwright/test';
import { useTrialServer } from './helpers/trial-server';

const DEMO_PHONE = '13700137001';
const DEMO_PASSWORD = 'journey-community';
// A 2 x 2 PNG, as the device's encoder would give it.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVR4nGP4l1b0L62IAUIBADWmB1nVvfpLAAAAAElFTkSuQmCC';

const trial = useTrialServer({ phone: DEMO_PHONE, password: DEMO_PASSWORD });

test('a member publishes a topic with a picture, finds it in the feed, praises it and opens its details', async ({
  page,
}) => {
  // The device's picker gives one picture; its encoder gives the PNG as a data URL.
  await page.addInitScript((png: string) => {
    (window as unknown as { velnaraMedia: unknown }).velnaraMedia = {
      pickImages: () => Promise.resolve([`data:image/png;base64,${png}`]),
      readAsBase64: (address: string) => Promise.resolve(address),
      captureImage: () => Promise.reject(new Error('none')),
      resizeImage: (a: string) => Promise.resolve(a),
    };
  }, PNG_BASE64);
  await trial.printed(new RegExp(`^Demo member: phone ${DEMO_PHONE}`, 'm'));
  await trial.signIn(page);

  await page.locator('#tab-button-view-2').click();
  const feed = page.locator('page-index-2');
  await expect(feed.locator('.topic-card').first()).toBeVisible();
  await feed.locator('.bar-publish').click();
  const composer = page.locator('page-topic-send');
  const text = `今天的护理真舒服 ${Date.now()}`;
  await composer.locator('ion-textarea textarea').fill(text);
  await composer.locator('.topic-add-picture').click();
  await expect(composer.locator('.topic-preview-tile img').first()).toHaveAttribute(
    'src',
    /^data:image\/png/,
  );
  await composer.locator('.bar-publish-send').click();

  const local = feed.locator('.topic-card').first();
  await expect(local.locator('.topic-content')).toHaveText(text);
  await expect(local.locator('.topic-time')).toHaveText('刚刚');

  // After a refresh the card is the back end's: its own time, the stored picture, the delete control.
  await feed.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
  const mine = feed.locator('.topic-card').filter({ hasText: text });
  await expect(mine.locator('.topic-time')).not.toHaveText('刚刚');
  await expect(mine.locator('.topic-delete')).toBeVisible();
  const picture = mine.locator('.topic-image img');
  await expect(picture).toHaveAttribute('src', /^\/uploads\//);
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);

  await mine.locator('.topic-praise').click();
  await expect(mine.locator('.topic-praise-count')).toHaveText('1');
  const nickname = (await mine.locator('.topic-nickname').textContent()) ?? '';
  await expect(mine.locator('.topic-praise-names')).toHaveText(nickname);

  // A second refresh shows the praise as the back end stored it.
  await feed.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(mine.locator('.topic-praise-icon')).toHaveAttribute('src', 'img/hb.jpg');
  await expect(mine.locator('.topic-praise-count')).toHaveText('1');

  await mine.locator('.topic-content').click();
  const details = page.locator('page-topic-details');
  await expect(details.locator('.topic-content')).toHaveText(text);
  await expect(details.locator('.topic-time')).toHaveText(/^举报/);
  await expect(details.locator('.star-icon')).toHaveAttribute('src', 'img/star.png');
  await details.locator('.bar-star').click();
  await expect(details.locator('.star-icon')).toHaveAttribute('src', 'img/star-no.png');
});
