// The start-up benchmark's reference: the bare toolkit with the components the app's first screen
// uses (the same platform module, the same stylesheets of the toolkit), laid out like the app's
// frame: four tab views and the login layer, each an ion-nav with a root page of a bar and a
// content area, and the tab bar. No app code, no data, no carousel.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import {
  createNavView,
  createTabBar,
  type NavView,
  navPop,
  navPush,
  navSetRoot,
  startToolkit,
} from '../../src/platform/toolkit';

startToolkit();

function rootPage(title: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const header = document.createElement('ion-header');
  const toolbar = document.createElement('ion-toolbar');
  const heading = document.createElement('ion-title');
  heading.textContent = title;
  toolbar.append(heading);
  header.append(toolbar);
  const content = document.createElement('ion-content');
  page.append(header, content);
  return page;
}

const app = document.createElement('ion-app');
const tabs = document.createElement('div');
tabs.style.cssText = 'position:relative;flex:1';
app.style.cssText = 'display:flex;flex-direction:column';
const hosts = ['1', '2', '3', '4'].map((n) => {
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;inset:0';
  host.hidden = n !== '1';
  tabs.append(host);
  return host;
});
app.append(tabs);
createTabBar(
  app,
  ['首页', 'Orvique', '资讯', '我的'].map((label, i) => ({
    tab: `t${i}`,
    label,
    icon: 'img/tab-home.png',
    iconOn: 'img/tab-home-on.png',
  })),
  () => {},
);
const login = document.createElement('div');
login.style.cssText = 'position:fixed;inset:0;z-index:50;background:#fff';
app.append(login);
document.getElementById('app')?.append(app);

const navs: NavView[] = [...hosts, login].map((host, i) => {
  const nav = createNavView(host, () => {});
  nav.el.id = `nav-${i + 1}`;
  return nav;
});
const roots = navs.map((nav, i) => navSetRoot(nav, rootPage(`page ${i}`)));
// The navigation reference: an empty page pushed onto the first tab's nav, and popped.
Object.assign(window, {
  benchPush: () => navPush(navs[0], rootPage('detail')),
  benchPop: () => navPop(navs[0]),
});
void Promise.all(roots).then(() => {
  document.documentElement.dataset.ready = '1';
});
