// The store's feed of topics: one paged list for the whole run (sign-out does not reset it), shown
// by the community tab and topped by a topic just published.
import { readMember } from '../core/member';
import { PagedList } from '../core/pager';
import type { TopicRecord } from '../core/records';

export const feed = new PagedList<TopicRecord>({
  path: '/topic/get_topic_list',
  params: ({ limit, offset }) => [
    ['user_id', readMember('User_User_Id')],
    ['service_store_id', readMember('Service_Store_Id')],
    ['limit', limit],
    ['offset', offset],
  ],
});
