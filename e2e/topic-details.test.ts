// The topic detail pages, the report page, a member's profile and one's own topics.

import type { Page } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param, type RecordedRequest, type Reply } from './helpers/backend';
import { card, dismissAlert, LIST, nextRequest, openFeed, topic, topPage } from './helpers/community';
import { expect, test } from './helpers/fixtures';

const STAR = '/topic/get_topic_is_star';
const DETAILS = 'page-topic-details';
/**
 * The locator looks the icon up again at each use, so it also finds the star of a details page
 * opened later.
 */
const star = (page: Page, host = DETAILS) => page.locator(`${host} .star-icon`);

/** The feed with one topic (and one of member 57), its details opened from the content. */
async function openDetails(page: Page, backend: Backend, extra = {}): Promise<void> {
  // `extra` changes topic 5 only. Any offset other than 0 gets a false status, so the feed has
  // just this one page.
  backend.on(LIST, (req: RecordedRequest) =>
    param(req, 'offset') === '0' ? envelope(1, [topic(5, extra), topic(6)]) : envelope(0),
  );
  // The back end takes the comments (a refused one is taken back: e2e/faults.test.ts).
  backend.on('/topic/post_topic_comment', envelope(1));
  // The details page asks for its favourite state as it opens, so a test has to set its answer for
  // `STAR`, or hang it, before it calls this helper.
  await openApp(page, { member: MEMBER });
  await openFeed(page);
  await card(page, 'page-index-2', 5).locator('.topic-content').click();
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
}

test.describe('topic details', () => {
  test('asks for the favourite state with the page ids and logs the reply; is_star 1 shows the favourite', async ({
    page,
  }) => {
    const logged: string[] = [];
    // Only plain log messages are kept; warnings and errors of the page would blur the check. The
    // listener is in place before the app opens.
    page.on('console', (m) => {
      if (m.type() === 'log') logged.push(m.text());
    });
    const backend = await Backend.attach(page);
    backend.on(STAR, envelope(1, { is_star: 1 }, '获取成功'));
    await openDetails(page, backend);
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values, which are strings.
    expect(backend.to(STAR)[0].params).toEqual([
      ['topic_id', '5'],
      ['user_id', '57'],
    ]);
    // The icon names read the other way round from the state: star-no.png stands for a topic that
    // is a favourite, where a tap deletes it, and star.png for one that is not, where a tap adds
    // it.
    await expect(star(page)).toHaveAttribute('src', 'img/star-no.png');
    await expect.poll(() => logged.join('\n')).toContain('获取成功');
    await expect(page.locator('#tab-button-view-2')).toBeHidden();
    // With is_star 1 the tap must go to the delete path; the other path is covered in the next
    // test, where the state is not yet known.
    const req = await nextRequest(backend, '/topic/delete_topic_star', () => star(page).click());
    expect(req.params).toEqual([
      ['topic_id', '5'],
      ['user_id', '57'],
    ]);
    await expect(star(page)).toHaveAttribute('src', 'img/star.png');
    await page.screenshot({ path: 'test-results/topic-details.png' });
  });

  test('a false status keeps the star; a tap before the reply adds, the reply then sets the icon', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.hang(STAR);
    await openDetails(page, backend);
    // The tap has to fall between the request and its reply, so the request must be out before the
    // star is touched.
    await backend.waitFor(STAR);
    // Until the reply comes the page treats the topic as no favourite, so this tap adds it and the
    // icon turns to star-no.png.
    await nextRequest(backend, '/topic/post_topic_star', () => star(page).click());
    await expect(star(page)).toHaveAttribute('src', 'img/star-no.png');
    // The late reply wins over the tap: is_star 0 puts star.png back although the favourite has
    // just been added.
    await backend.release(STAR, envelope(1, { is_star: 0 }));
    await expect(star(page)).toHaveAttribute('src', 'img/star.png');

    // Another opening, answered with a false status: the star stays as it is.
    await topPage(page, 'view-2').locator('.bar-back').click();
    // The record says is_star 1 on purpose. A page that read it without looking at the status
    // would show star-no.png.
    backend.on(STAR, envelope(0, { is_star: 1 }));
    // The same topic was opened before, so this waits for the new request that the click makes and
    // not for the one already recorded.
    await nextRequest(backend, STAR, () => card(page, 'page-index-2', 5).locator('.topic-content').click());
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
    await expect(star(page)).toHaveAttribute('src', 'img/star.png');
  });

  test('comment by the send icon only, with the page ids; the list card is not changed', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.on(STAR, envelope(1, { is_star: 0 }));
    await openDetails(page, backend);
    const d = page.locator(`${DETAILS} .topic-card`);
    // This text could leave the page only through Enter, as the next fill replaces it. The count
    // of one comment request below shows that Enter sent nothing.
    await d.locator('.topic-comment-input').fill('回车不发');
    await d.locator('.topic-comment-input').press('Enter');
    await d.locator('.topic-comment-input').fill('发送');
    const req = await nextRequest(backend, '/topic/post_topic_comment', () =>
      d.locator('.topic-send').click(),
    );
    expect(req.params).toEqual([
      ['topic_id', '5'],
      ['user_id', '57'],
      ['content', '发送'],
    ]);
    // One request in all: the tap on the send icon.
    expect(backend.to('/topic/post_topic_comment')).toHaveLength(1);
    // Given a list, the check also wants exactly as many comments as the list has, so a comment
    // drawn twice would fail.
    await expect(d.locator('.topic-comment')).toHaveText(['小雅: 发送']);
    // Praised on the details as well, so that the feed's card can be checked for both changes
    // after going back.
    await nextRequest(backend, '/topic/post_topic_praise', () => d.locator('.topic-praise').click());
    await topPage(page, 'view-2').locator('.bar-back').click();
    // The feed's card keeps what its own list request brought: neither the comment nor the praise
    // made on the details page reaches it.
    const listCard = card(page, 'page-index-2', 5);
    await expect(listCard.locator('.topic-comment')).toHaveCount(0);
    await expect(listCard.locator('.topic-praise-count')).toHaveText('0');
  });

  test('"删除" on the details keeps the page as it was and takes the topic out of every list', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(STAR, envelope(1, { is_star: 1 }));
    // The feed pages by offset; the own-topics list (no offset) holds the same topic.
    backend.on(LIST, (req: RecordedRequest) =>
      param(req, 'offset') === undefined
        ? envelope(1, [topic(5, { is_delete: 1 }), topic(7, { is_delete: 1 })])
        : param(req, 'offset') === '0'
          ? envelope(1, [topic(5, { is_delete: 1 }), topic(6)])
          : envelope(0),
    );
    // Topic 5 is in both lists, 6 only in the feed and 7 only among the own topics, so after the
    // deletion each list must have lost one card and kept one.
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    // The own topics are opened first and stay open in view-4 while the test goes on in view-2, so
    // that the deletion has a second list to act on.
    await page.evaluate(() => window.velnaraTest!.openPage('view-4', 'user-topic-release'));
    const own = page.locator('page-user-topic-release');
    await expect(own.locator('.topic-card')).toHaveCount(2);
    // The own-topics page hides the tab bar: the tab is shown as the bar would.
    await page.evaluate(() => window.velnaraTest!.showTab('view-2'));
    await card(page, 'page-index-2', 5).locator('.topic-content').click();
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
    await expect(star(page)).toHaveAttribute('src', 'img/star-no.png');

    // This tap only brings up the question. The request goes out with the confirming button, which
    // is why just that click is wrapped in the wait below.
    await page.locator(`${DETAILS} .topic-delete`).click();
    const req = await nextRequest(backend, '/topic/delete_topic_list', () =>
      page.locator('ion-alert').getByRole('button', { name: '确认' }).click(),
    );
    expect(req.params).toEqual([
      ['topic_id', '5'],
      ['user_id', '57'],
    ]);
    // The page stays open and unchanged: its card, its star and its share.
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
    const d = page.locator(`${DETAILS} .topic-card`);
    await expect(d).toHaveCount(1);
    await expect(d.locator('.topic-content')).toHaveText('话题内容 5');
    await expect(d.locator('.topic-delete')).toBeVisible();
    await expect(star(page)).toHaveAttribute('src', 'img/star-no.png');
    await expect(page.locator(`${DETAILS} .bar-share`)).toBeVisible();
    // The lists of the run have lost the topic; the other cards stay.
    await topPage(page, 'view-2').locator('.bar-back').click();
    await expect(page.locator('page-index-2 .topic-card')).toHaveCount(1);
    await expect(card(page, 'page-index-2', 6)).toBeVisible();
    // These cards are in view-4 while view-2 is shown, so they are counted and not checked for
    // being visible.
    await expect(own.locator('.topic-card')).toHaveCount(1);
    await expect(card(page, 'page-user-topic-release', 7)).toHaveCount(1);
    // Two lists drop the topic, yet the back end is told once.
    expect(backend.to('/topic/delete_topic_list')).toHaveLength(1);
  });

  test('the shared text is the card content', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { Wechat: unknown; shared: string[] };
      w.shared = [];
      w.Wechat = {
        Scene: { TIMELINE: 1 },
        share: (msg: { text?: string }, ok: () => void) => {
          w.shared.push(String(msg.text));
          ok();
        },
      };
    });
    const backend = await Backend.attach(page);
    backend.on(STAR, envelope(1, { is_star: 0 }));
    backend.on('/integral/post_integral_for_user', envelope(1, 5));
    await openDetails(page, backend, { content: '分享的内容' });
    // Waiting for this request makes sure the share has been through its success callback before
    // the texts are read.
    await nextRequest(backend, '/integral/post_integral_for_user', () =>
      page.locator(`${DETAILS} .bar-share`).click(),
    );
    // The list lives in the page's window, so it has to be read there. One entry means one share
    // with the topic's content as its text.
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
      '分享的内容',
    ]);
  });
});

test.describe('report', () => {
  test('the time opens the report page; an empty text is refused, spaces are thanked, and nothing is sent', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(STAR, envelope(1, { is_star: 0 }));
    await openDetails(page, backend);
    // Here the time carries the word for reporting and only the hour; the details of an own topic
    // show the full date instead, as the own topics test checks.
    await expect(page.locator(`${DETAILS} .topic-time`)).toHaveText('举报 10:00');
    await page.locator(`${DETAILS} .topic-time`).click();
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'report');
    const report = page.locator('page-report');
    await expect(report.locator('ion-textarea')).toHaveAttribute('placeholder', '请填写');
    // Taken after the report page has opened, so the comparison at the end covers both the refused
    // and the thanked attempt.
    const before = backend.requests.length;
    await report.locator('.bar-submit').click();
    await dismissAlert(page, '请输入内容');
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'report');
    // Three spaces count as text: the page does not trim what was typed, so only a truly empty
    // field is refused.
    await report.locator('ion-textarea textarea').fill('   ');
    await report.locator('.bar-submit').click();
    // The thanks are on screen over the detail page.
    await expect(page.locator('ion-alert')).toContainText('感谢您的举报, 我们会尽快处理');
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
    await dismissAlert(page, '感谢您的举报');
    expect(backend.requests.length).toBe(before);
  });
});

test.describe('profile', () => {
  const USER = '/user/get_user_details';
  /** The feed holds topic 6 and ends after it (a short feed asks for its next page by itself); member 106 posted topic 9. */
  const feedOfOne = (req: RecordedRequest): Reply<typeof LIST> => {
    // Checked first, because a profile's list request carries no offset and would otherwise fall
    // through to the false status below.
    if (param(req, 'user_others_id')) return envelope(1, [topic(9, { user_id: 106 })]);
    return param(req, 'offset') === '0' ? envelope(1, [topic(6)]) : envelope(0, null, '没有更多了');
  };

  // Both the number 0 and the string "0" read 女; 1, 2 and a missing gender read 男. So 男 is the
  // fallback and not the reading of one value.
  for (const [gender, shown] of [
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    [2, '男'],
    [undefined, '男'],
  ] as const) {
    // JSON.stringify keeps the titles apart: the number gives 0 and the string "0" with its
    // quotes. Tests of one file need titles of their own.
    test(`gender ${JSON.stringify(gender)} reads ${shown}`, async ({ page }) => {
      const backend = await Backend.attach(page);
      // The nickname holds markup on purpose. It must come out as typed, so the title has to show
      // the tags as text and contain no i element.
      backend.on(
        USER,
        envelope(1, {
          nickname: '<i>阿琳</i>',
          gender,
          age: 26,
          city: '苏州',
          signature: '爱美',
          avatar_url: 'img/minetx.png?a',
        }),
      );
      backend.on(LIST, feedOfOne);
      await openApp(page, { member: MEMBER });
      await openFeed(page);
      await card(page, 'page-index-2', 6).locator('.topic-avatar').click();
      const profile = page.locator('page-user-info-others');
      await expect(profile.locator('ion-title')).toHaveText('<i>阿琳</i>');
      await expect(profile.locator('.profile-line1')).toHaveText(`${shown} 26岁 苏州`);
      await expect(profile.locator('.profile-line2')).toHaveText('爱美');
      // The address is used as it came, with its query.
      await expect(profile.locator('.profile-avatar')).toHaveAttribute('src', 'img/minetx.png?a');
      await expect(profile.locator('ion-title i')).toHaveCount(0);
    });
  }

  test('sends both requests at once; a false user reply leaves the header empty; cards open details in view-2', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // The user reply is held back to show that the topics do not wait for it.
    backend.hang(USER);
    backend.on(LIST, feedOfOne);
    await openApp(page, { member: MEMBER });
    await openFeed(page);
    await card(page, 'page-index-2', 6).locator('.topic-nickname').click();
    const profile = page.locator('page-user-info-others');
    // The topics come while the user reply is still out.
    await expect(card(page, 'page-user-info-others', 9)).toBeVisible();
    // The feed has already sent list requests of its own, so the profile's one is picked out by
    // its user_others_id.
    const [user, list] = [backend.to(USER)[0], backend.to(LIST).find((r) => param(r, 'user_others_id'))!];
    expect(user.params).toEqual([['user_id', '106']]);
    // The roles are not what the names suggest: user_id is the member whose profile is shown, 106,
    // and user_others_id the one who is signed in, 57.
    expect(list.params).toEqual([
      ['user_id', '106'],
      ['user_others_id', '57'],
      ['service_store_id', '3'],
    ]);
    // Neighbouring numbers: the list request follows the user request directly, with no other
    // request between them.
    expect(list.seq).toBe(user.seq + 1);
    // The false status comes with a message, yet the page keeps its default picture and an empty
    // title and raises no alert.
    await backend.release(USER, envelope(0, null, '无此用户'));
    await expect(profile.locator('.profile-avatar')).toHaveAttribute('src', 'img/minetx.png');
    await expect(profile.locator('ion-title')).toHaveText('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/profile.png' });

    // The poster area does nothing here; the content opens the details in this view.
    backend.on(STAR, envelope(1, { is_star: 0 }));
    const c = card(page, 'page-user-info-others', 9);
    await c.locator('.topic-nickname').click();
    // Inside this test `star` is the recorded request and hides the helper of that name.
    const star = await nextRequest(backend, STAR, () => c.locator('.topic-content').click());
    // Still the one request from opening the profile: the tap on the nickname just before has not
    // asked for a member again.
    expect(backend.to(USER)).toHaveLength(1);
    expect(param(star, 'topic_id')).toBe('9');
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'user-topic-details');
    await expect(page.locator('page-user-topic-details .topic-time')).toHaveText('举报 10:00');
  });
});

test.describe('own topics', () => {
  test('listed from the member tab; details keep the time; the poster opens the profile in view-4', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // A fixed answer, given to any list request whatever its parameters. The topic belongs to the
    // signed-in member and is_delete 1 gives its card the delete button.
    backend.on(LIST, envelope(1, [topic(3, { user_id: 57, is_delete: 1 })]));
    backend.on(STAR, envelope(1, { is_star: 0 }));
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    const req = await nextRequest(backend, LIST, () =>
      page.locator('page-index-4 .member-menu-row', { hasText: '我发布的Orvique' }).click(),
    );
    // For the member's own topics both ids are 57; a profile of somebody else sends two different
    // ones.
    expect(req.params).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['user_others_id', '57'],
    ]);
    const own = 'page-user-topic-release';
    await expect(page.locator(`${own} ion-title`)).toHaveText('我发布的Orvique');
    await expect(card(page, own, 3).locator('.topic-delete')).toBeVisible();
    await card(page, own, 3).locator('.topic-content').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-topic-details');
    const time = page.locator('page-user-topic-details .topic-time');
    // The full date without the word for reporting, unlike the details reached from the feed. A
    // tap on it opens the report page all the same.
    await expect(time).toHaveText('2024-05-01 10:00');
    await time.click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'report');
    // Two steps back, from the report to the details and from there to the own topics. The top
    // page is looked up for each, as the first step changes it.
    await topPage(page, 'view-4').locator('.bar-back').click();
    await topPage(page, 'view-4').locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-topic-release');
    // On this list the poster does open the profile, whereas on a profile page the same area does
    // nothing.
    const user = await nextRequest(backend, '/user/get_user_details', () =>
      card(page, own, 3).locator('.topic-avatar').click(),
    );
    expect(user.params).toEqual([['user_id', '57']]);
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-info-others');
  });

  test('an empty list shows nothing and says nothing', async ({ page }) => {
    const backend = await Backend.attach(page);
    // The false status brings a message with it, so the check for no alert shows that the page
    // keeps the message to itself.
    backend.on(LIST, envelope(0, null, '暂无话题'));
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    // Waits until the list has been asked for, so the empty page is checked after the request went
    // out and not before.
    await nextRequest(backend, LIST, () =>
      page.locator('page-index-4 .member-menu-row', { hasText: '我发布的Orvique' }).click(),
    );
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-topic-release');
    await expect(page.locator('page-user-topic-release .topic-card')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
