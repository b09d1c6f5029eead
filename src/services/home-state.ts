// The home tab's state and its refresh. Small, and part of start-up: for a member stored at start
// start-up sends the refresh before the page's module has loaded or the frame is built, so the top
// list is on its way while they are.
import { readMember } from '../core/member';
import { isRole, isSuccess } from '../core/numbers';
import type { GoodsTopRecord } from '../core/records';
import { request } from '../core/request';
import { Store } from '../core/store';
import { on } from '../shell/hooks';

// The tab's screen state lives for the run; the page renders it.
export const home = new Store({
  title: '',
  /** null until a top list arrives: the carousel then shows its placeholder slide. */
  slides: null as readonly GoodsTopRecord[] | null,
  vipShown: false,
  /**
   * Whether a member has been signed in during this run. The tab is built under the login screen
   * too: its category tiles fetch their pictures only from the first refresh on.
   */
  memberSeen: false,
});

// The store of the member who signed out (its name, its top goods) is not the next member's.
on('signedOut', () => home.set({ title: '', slides: null }));

/** The home-tab refresh: title, VIP entry and top goods, from the saved member data. */
export function index1ViewAction(): void {
  if (!home.value.memberSeen) home.set({ memberSeen: true });
  setHomeTitleFromStore();
  // Once shown, the entry stays shown for the run.
  if (!isRole(readMember('User_Role_Id'), 1)) home.set({ vipShown: true });
  const storeId = readMember('Service_Store_Id');
  if (storeId !== undefined && String(storeId) !== '') {
    request('/goods/get_goods_top_list', { service_store_id: storeId }, (reply) => {
      if (!isSuccess(reply.status)) return;
      home.set({ slides: Array.isArray(reply.data) ? (reply.data as GoodsTopRecord[]) : [] });
    });
  }
}

/** Sets the home title to the stored store name; without one the title keeps its text. */
export function setHomeTitleFromStore(): void {
  const name = readMember('Service_Store_Name');
  if (name !== undefined) home.set({ title: String(name) });
}
