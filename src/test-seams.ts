// Only in the browser-test build: lets a test add pages of its own to prove the navigation rules.
import { html } from 'lit';
import { type ListSender, PagedList } from './core/pager';
import type { GoodsRecord } from './core/records';
import { request, requestsSettled } from './core/request';
import { PagerController } from './pieces/pager-controller';
import { localNotificationReminders, type NotificationsLike } from './platform/native/reminders';
import { useReminderHost } from './platform/reminders';
import { goodsLayouts } from './services/goods-layouts';
import { pageBar } from './shell/bar';
import { currentTabView, showTab } from './shell/frame';
import { AppPage, type PageClass, type PageFlags, type TabViewName, type ViewName } from './shell/page';
import type { PageName } from './shell/page-names';
import { registerExtraPage } from './shell/registry';
import { goBack, openPage } from './shell/stacks';

class TestPage extends AppPage {
  protected override render() {
    return html`${pageBar(this)}<ion-content><p class="test-page-body">${this.name}</p></ion-content>`;
  }
}

/** Beside the protocol: the test list's path, which only the browser tests' back end answers. */
const TEST_LIST_PATH = '/test/get_test_list';

/** A page with a paged list of goods records from `TEST_LIST_PATH`, as the real lists do. */
class TestListPage extends AppPage {
  private readonly pager = new PagerController(
    this,
    new PagedList<GoodsRecord>({
      path: TEST_LIST_PATH,
      params: ({ limit, offset }) => ({ limit, offset }),
      // The request layer itself, on a path the protocol does not have.
      send: request as unknown as ListSender,
    }),
  );

  override pageInit(): void {
    void this.pager.list.first('refresh');
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="test-list-content">
        ${this.pager.refresher()}
        <div class="test-list goods-cells">${this.pager.pages((records) => goodsLayouts['goods-list-template'](records))}</div>
        ${this.pager.endLine()} ${this.pager.infiniteScroll()}
      </ion-content>`;
  }
}

/** What the browser-test build exposes on `window.velnaraTest`; tests import this type. */
export interface TestSeams {
  /** Adds a page; `kind` 'list' gives it the paged test list, `failing` a module that cannot load. */
  registerPage(name: string, flags: PageFlags, kind?: 'plain' | 'list' | 'failing'): void;
  openPage(view: ViewName, name: string, data?: string): Promise<void>;
  goBack(view: ViewName): void;
  showTab(tab: TabViewName): void;
  currentTab(): TabViewName;
  /** Resolves once no request is on its way and every handler of their replies has run. */
  requestsSettled(): Promise<void>;
}

declare global {
  interface Window {
    velnaraTest?: TestSeams;
    /** A stand-in for the host's Local Notifications plugin, put on the page by a test. */
    e2eLocalNotifications?: NotificationsLike;
  }
}

// A test that stands in for the host's notifications gets the host's reminders adapter over its
// stand-in, installed before start-up finishes, as the host's own would be.
if (window.e2eLocalNotifications) useReminderHost(localNotificationReminders(window.e2eLocalNotifications));

const open = openPage as (view: ViewName, name: PageName, context?: string) => Promise<unknown>;

window.velnaraTest = {
  registerPage(name, flags, kind = 'plain') {
    // Each test page gets a class of its own: an element class defines one tag only.
    const ctor: PageClass = kind === 'list' ? class extends TestListPage {} : class extends TestPage {};
    registerExtraPage(name, {
      views: ['view-1', 'view-2', 'view-3', 'view-4'],
      title: name,
      flags,
      load: async () => {
        if (kind === 'failing') throw new TypeError('Failed to fetch dynamically imported module');
        return { default: ctor };
      },
    });
  },
  openPage: (view, name, data) => open(view, name as PageName, data).then(() => undefined),
  goBack: (view) => goBack(view),
  showTab: (tab) => showTab(tab),
  currentTab: () => currentTabView(),
  requestsSettled: () => requestsSettled(),
};
