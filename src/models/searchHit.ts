import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

/** A hit has no address of its own: the search gives the address. */
export class SearchHitModel extends BaseModel {}

export class SearchHitCollection extends BaseCollection<SearchHitModel> {
  static override model = SearchHitModel;
}
