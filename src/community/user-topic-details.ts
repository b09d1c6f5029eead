// A topic's details, opened from a member's topics (a profile, one's own topics, the favourites).
import { TopicDetailPage } from './detail-page';

export default class UserTopicDetailsPage extends TopicDetailPage<'user-topic-details'> {}
