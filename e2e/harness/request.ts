// Harness page for the request layer: two pull-to-refresh lists and the toolkit's overlays, with
// the layer's entry points exposed to the browser tests.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import {
  type RequestOptions,
  type RequestParams,
  type ResponseEnvelope,
  request,
} from '../../src/core/request';
import { isLoadingShown, showLoading, startToolkit } from '../../src/platform/toolkit';

startToolkit({ animated: false });
defineApp();
defineContent();
defineRefresher();
defineRefresherContent();

const style = document.createElement('style');
style.textContent = `.lists { display: flex; flex-direction: column; height: 100%; }
  .lists ion-content { flex: 1; } .rows { height: 200px; margin: 0; }`;
document.head.append(style);

interface SendOptions {
  method?: 'GET' | 'POST';
  /** Show the loading indicator instead of the trace, as publishing a topic does. */
  loading?: boolean;
  /** Send without a success handler of its own. */
  noHandler?: boolean;
}

const successes: unknown[] = [];

/** The layer's own behaviour is tested on any path with any parameters, past the protocol's types. */
const anyRequest = request as unknown as (
  path: string,
  params: RequestParams,
  success?: (envelope: ResponseEnvelope) => void,
  options?: RequestOptions,
) => Promise<void>;

const harness = {
  successes,
  send(path: string, params: RequestParams, options: SendOptions = {}): Promise<void> {
    return anyRequest(path, params, options.noHandler ? undefined : (envelope) => successes.push(envelope), {
      method: options.method,
      beforeSend: options.loading ? () => showLoading() : undefined,
    });
  },
  isLoadingShown,
  refreshingCount(): number {
    return document.querySelectorAll('ion-refresher.refresher-refreshing').length;
  },
};

Object.assign(window, { requestHarness: harness, harnessReady: true });
export type RequestHarness = typeof harness;
