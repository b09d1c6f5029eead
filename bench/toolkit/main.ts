// The start-up benchmark's reference: an empty tabs app written with the toolkit alone, the way its
// own documentation builds one. Nothing of the app is imported (not its toolkit module either): its
// own configuration, its own components defined one by one from `@ionic/core/components`, the
// toolkit's own stylesheets. Four tabs in `ion-tabs`, each an `ion-tab` holding an `ion-nav` whose
// root page has a header bar and a content area, and the tab bar. No data, no pictures, no carousel.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

initialize({ swipeBackEnabled: true });
for (const define of [
  defineApp,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineLabel,
  defineNav,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
]) {
  define();
}

/** A page of the reference: a header bar with a title, and an empty content area. */
function emptyPage(title: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const header = document.createElement('ion-header');
  const toolbar = document.createElement('ion-toolbar');
  const heading = document.createElement('ion-title');
  heading.append(title);
  toolbar.append(heading);
  header.append(toolbar);
  page.append(header, document.createElement('ion-content'));
  return page;
}

const LABELS = ['首页', 'Orvique', '资讯', '我的'];

const app = document.createElement('ion-app');
const tabs = document.createElement('ion-tabs');
const navs = LABELS.map((_, i) => {
  const tab = document.createElement('ion-tab');
  tab.tab = `t${i + 1}`;
  const nav = document.createElement('ion-nav');
  nav.id = `nav-${i + 1}`;
  tab.append(nav);
  tabs.append(tab);
  return nav;
});
const bar = document.createElement('ion-tab-bar');
bar.slot = 'bottom';
LABELS.forEach((text, i) => {
  const button = document.createElement('ion-tab-button');
  button.tab = `t${i + 1}`;
  const label = document.createElement('ion-label');
  label.append(text);
  button.append(label);
  bar.append(button);
});
tabs.append(bar);
app.append(tabs);
document.getElementById('app')?.append(app);

// The navigation reference: an empty page pushed onto the first tab's nav, and popped.
Object.assign(window, {
  benchPush: () => navs[0].push(emptyPage('detail')),
  benchPop: () => navs[0].pop(),
});

void Promise.all(navs.map((nav, i) => nav.setRoot(emptyPage(LABELS[i]), null, { animated: false }))).then(
  () => {
    document.documentElement.dataset.ready = '1';
  },
);
