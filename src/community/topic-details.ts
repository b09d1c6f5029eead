// A topic's details, opened from the feed.
import { TopicDetailPage } from './detail-page';

export default class TopicDetailsPage extends TopicDetailPage<'topic-details'> {}
