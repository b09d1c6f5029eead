// The store's feed of topics: one paged list, shown by the community tab and topped by a topic
// just published. It is loaded for the signed-in member (their praises, their store): a sign-out
// empties it, and the next member's first show of the tab loads it again.
import { readMember } from '../core/member';
import { PagedList } from '../core/pager';
import { on } from '../shell/moments';

export const feed = new PagedList({
  path: '/topic/get_topic_list',
  params: ({ limit, offset }) => [
    ['user_id', readMember('User_User_Id')],
    ['service_store_id', readMember('Service_Store_Id')],
    ['limit', limit],
    ['offset', offset],
  ],
});

on('signedOut', () => feed.reset());
