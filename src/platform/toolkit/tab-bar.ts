import { once } from './once';

/**
 * The tab bar's elements, in a chunk of their own: the login screen has no tab bar, and the home
 * tab's first screen asks for the chunk beside the app's script (index.html).
 */
const tabBarDefined = once(() =>
  Promise.all([
    import('@ionic/core/components/ion-tab-bar.js'),
    import('@ionic/core/components/ion-tab-button.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  }),
);

// Tab bar: a standalone ion-tab-bar whose buttons select one of our tab views.
export async function createTabBar(
  host: HTMLElement,
  tabs: readonly { tab: string; label: string; icon: string; iconOn: string }[],
  onSelect: (tab: string) => void,
  before: Element | null = null,
): Promise<HTMLIonTabBarElement> {
  await tabBarDefined();
  const bar = document.createElement('ion-tab-bar');
  bar.slot = 'bottom';
  for (const t of tabs) {
    const btn = document.createElement('ion-tab-button');
    btn.tab = t.tab;
    btn.id = `tab-button-${t.tab}`;
    const plain = document.createElement('img');
    plain.className = 'tab-icon tab-icon-plain';
    plain.src = t.icon;
    plain.alt = '';
    const on = document.createElement('img');
    on.className = 'tab-icon tab-icon-on';
    on.src = t.iconOn;
    on.alt = '';
    const label = document.createElement('ion-label');
    // Never textContent on a toolkit element: the toolkit's slot patching turns a textContent
    // set into an innerHTML set on some elements. append() takes a text as a text node.
    label.append(t.label);
    btn.append(plain, on, label);
    bar.append(btn);
  }
  bar.addEventListener('ionTabButtonClick', (ev) => {
    onSelect((ev as CustomEvent<{ tab: string }>).detail.tab);
  });
  host.insertBefore(bar, before);
  return bar;
}

export function selectTabButton(bar: HTMLIonTabBarElement, tab: string): void {
  bar.selectedTab = tab;
}
