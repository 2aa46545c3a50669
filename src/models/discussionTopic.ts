/*
 * Pairs a record class with its list, so the addresses of both name the resource
 * `discussionTopic`.
 */
import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

export class DiscussionTopicModel extends BaseModel {
  static override entityType: string | undefined = 'discussionTopic';
}

export class DiscussionTopicCollection extends BaseCollection<DiscussionTopicModel> {
  static override model = DiscussionTopicModel;
}
