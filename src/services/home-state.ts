// The home tab's state and its refresh. Small, and part of start-up: for a member stored at start
// start-up sends the refresh before the page's module has loaded or the frame is built, so the top
// list is on its way while they are.
//
// The last top list is kept twice: as every screen's answer is, and as a small copy in the
// key-value store that index.html's first frame reads before any module runs (its slide's
// picture); the tab draws from that copy at once too.

import { equalsNumber, isSuccess } from '../core/back-end-numbers';
import { type Freshness, LIVE } from '../core/freshness';
import { requestKept } from '../core/kept';
import { HOME_COPY_KEY, type HomeCopy } from '../core/kept-answers';
import { forThisMember, isMemberId, readMember } from '../core/member';
import { listOf } from '../core/protocol';
import type { GoodsTopRecord } from '../core/records';
import { Store } from '../core/store';
import { storage } from '../platform/storage';
import { on } from '../shell/moments';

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
  /** Whether the slides are the kept top list, and whether the network is gone behind it. */
  freshness: LIVE as Freshness,
});

/** The fields of a top record the first frame may draw: texts and numbers only. */
function drawable(record: unknown): GoodsTopRecord | null {
  if (typeof record !== 'object' || record === null) return null;
  const { id, image_url, title } = record as Record<string, unknown>;
  const out: GoodsTopRecord = {};
  if (typeof id === 'number' || typeof id === 'string') out.id = id;
  if (typeof image_url === 'string') out.image_url = image_url;
  if (typeof title === 'string') out.title = title;
  return out;
}

/** The copy of the last top list, when it belongs to the member stored now. */
export function readHomeCopy(): HomeCopy | null {
  try {
    const copy = JSON.parse(storage.get(HOME_COPY_KEY) ?? 'null') as Partial<HomeCopy> | null;
    const member = readMember('User_User_Id');
    if (!copy || !isMemberId(member) || copy.member !== String(member)) return null;
    if (typeof copy.at !== 'number' || !Array.isArray(copy.slides)) return null;
    return { member: copy.member, at: copy.at, slides: copy.slides.flatMap((r) => drawable(r) ?? []) };
  } catch {
    return null;
  }
}

function keepHomeCopy(slides: readonly GoodsTopRecord[]): void {
  const member = readMember('User_User_Id');
  if (!isMemberId(member)) return;
  const copy: HomeCopy = {
    member: String(member),
    at: Date.now(),
    slides: slides.flatMap((r) => drawable(r) ?? []),
  };
  storage.set(HOME_COPY_KEY, JSON.stringify(copy));
}

// The store of the member who signed out (its name, its top goods) is not the next member's.
on('signedOut', () => home.set({ title: '', slides: null, freshness: LIVE }));

/** The home-tab refresh: title, VIP entry and top goods, from the saved member data. */
export function index1ViewAction(): void {
  if (!home.value.memberSeen) home.set({ memberSeen: true });
  setHomeTitleFromStore();
  // Once shown, the entry stays shown for the run.
  if (!equalsNumber(readMember('User_Role_Id'), 1)) home.set({ vipShown: true });
  const storeId = readMember('Service_Store_Id');
  if (storeId !== undefined && String(storeId) !== '') {
    if (home.value.slides === null) {
      const copy = readHomeCopy();
      if (copy) home.set({ slides: copy.slides, freshness: { keptAt: copy.at, offline: false } });
    }
    // A reply that comes after a sign-out is copied for nobody.
    const keepCopy = forThisMember(keepHomeCopy);
    void requestKept(
      '/goods/get_goods_top_list',
      { service_store_id: storeId },
      (reply) => {
        if (!isSuccess(reply.status)) return;
        const slides = listOf(reply);
        home.set({ slides, freshness: LIVE });
        keepCopy(slides);
      },
      {
        // Slides of this run's reply stay, and so does its alert; the copy's are the kept list.
        draw: (reply, at) => {
          const { slides, freshness } = home.value;
          if (slides !== null && freshness.keptAt === null) return false;
          home.set({ slides: slides ?? listOf(reply), freshness: { keptAt: at, offline: false } });
          return true;
        },
        fresh: (freshness) => {
          if (freshness.offline) home.set({ freshness });
        },
      },
    );
  }
}

/** Sets the home title to the stored store name; without one the title keeps its text. */
export function setHomeTitleFromStore(): void {
  const name = readMember('Service_Store_Name');
  if (name !== undefined) home.set({ title: String(name) });
}
