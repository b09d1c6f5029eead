// Topic records and small steps shared by the community browser tests.
import { expect, type Locator, type Page } from '@playwright/test';
import type { TopicRecord } from '../../src/core/records';
import type { Backend, RecordedRequest, ScriptedPath } from './backend';

export const LIST = '/topic/get_topic_list';

/** A topic record as the back end sends it; `n` makes the id and the texts. */
export function topic(n: number, extra: Partial<TopicRecord> = {}): TopicRecord {
  return {
    id: n,
    user_id: 100 + n,
    avatar_url: 'img/minetx.png',
    nickname: `会员${n}`,
    add_timestamp: '2024-05-01 10:00',
    content: `话题内容 ${n}`,
    images_url: [],
    is_delete: 0,
    comment_count: 0,
    is_praise: 0,
    praise_count: 0,
    praise_list: '',
    comment_list: [],
    ...extra,
  };
}

export function topics(from: number, count: number): TopicRecord[] {
  return Array.from({ length: count }, (_, i) => topic(from + i));
}

export const card = (page: Page, host: string, id: number | string): Locator =>
  page.locator(`${host} .topic-card[data-topic-id="${id}"]`);

/** Switches to the community tab; the feed's first page is what the back end gives. */
export async function openFeed(page: Page): Promise<void> {
  await page.locator('#tab-button-view-2').click();
  await expect(page.locator('#view-2')).toBeVisible();
}

/** Dismisses the alert showing `text` with its OK button. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

/** Waits for the next request to `path` after everything recorded so far, running `act` first. */
export async function nextRequest(
  backend: Backend,
  path: ScriptedPath,
  act: () => Promise<unknown>,
): Promise<RecordedRequest> {
  const after = backend.requests.length;
  const waiting = backend.waitFor(path, { after });
  await act();
  return waiting;
}

/** The top page of a view. */
export const topPage = (page: Page, view: string): Locator =>
  page.locator(`#${view} ion-nav > .ion-page`).last();
