// Only in the browser-test build: lets a test add pages of its own to prove the navigation rules.
import { html } from 'lit';
import { pageBar } from './bar';
import { currentTabView, goBack, openPage, showTab } from './navigation';
import { AppPage, type PageFlags, type TabViewName, type ViewName } from './page';
import { registerExtraPage } from './registry';

class TestPage extends AppPage {
  protected override render() {
    return html`${pageBar(this)}<ion-content><p class="test-page-body">${this.entry.name}</p></ion-content>`;
  }
}
customElements.define('page-test', TestPage);

/** What the browser-test build exposes on `window.velnaraTest`; tests import this type. */
export interface TestSeams {
  registerPage(name: string, flags: PageFlags): void;
  openPage(view: ViewName, name: string, data?: string): Promise<void>;
  goBack(view: ViewName): void;
  showTab(tab: TabViewName): void;
  currentTab(): TabViewName;
}

declare global {
  interface Window {
    velnaraTest?: TestSeams;
  }
}

window.velnaraTest = {
  registerPage(name: string, flags: PageFlags) {
    registerExtraPage({ name, views: ['view-1'], title: name, flags, load: async () => TestPage });
  },
  openPage: (view: ViewName, name: string, data?: string) => openPage(view, name, data).then(() => undefined),
  goBack: (view: ViewName) => goBack(view),
  showTab: (tab: TabViewName) => showTab(tab),
  currentTab: () => currentTabView(),
};
