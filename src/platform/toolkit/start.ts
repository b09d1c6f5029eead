// Starting the toolkit (Ionic): its config and the elements of the first screen, then the
// elements that only later pages use, in a chunk of their own.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { installToolkitPolicy } from '../trusted-types';
import { trackRefreshers } from './lists';
import { prefersReducedMotion } from './motion';
import { once } from './once';

let started = false;

/**
 * Creates the toolkit: the page's Trusted Types policy, config, then the elements of the frame and of the first screen (bars,
 * content, buttons, navs). Runs once, at start-up. The tab bar's elements come with the tab bar
 * (`createTabBar`); the elements that only later pages use follow with `defineLaterElements()`. Pages and overlays move in and out without
 * animation when the member asked for less motion.
 */
export function startToolkit(options: { animated?: boolean } = {}): void {
  if (started) return;
  started = true;
  // Before any toolkit element draws: its icons need the one policy of the page.
  installToolkitPolicy();
  initialize({
    animated: options.animated ?? !prefersReducedMotion(),
    swipeBackEnabled: true,
    // Back-end texts are shown as text only; never let overlays parse markup.
    innerHTMLTemplatesEnabled: false,
    hardwareBackButton: false,
  });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
  ]) {
    define();
  }
  trackRefreshers();
}

/**
 * Defines the elements that pages other than the first screen use in their templates: lists
 * (pull-to-refresh, infinite scroll, spinner), in-page tabs and multi-line fields. They come in
 * their own chunk, loaded once the first screen has painted; every page but the first screen is
 * built after it.
 */
export const defineLaterElements: () => Promise<void> = once(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-spinner.js'),
    import('@ionic/core/components/ion-segment.js'),
    import('@ionic/core/components/ion-segment-button.js'),
    import('@ionic/core/components/ion-textarea.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  }),
);
