/*
 * Ties the user entity type to a plain model and to its collection.
 */
import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

export class UserModel extends BaseModel {
  static override entityType: string | undefined = 'user';
}

export class UserCollection extends BaseCollection<UserModel> {
  static override model = UserModel;
}
