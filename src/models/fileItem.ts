/*
 * The resource name is `file`, so record and list addresses use that, not `fileItem`.
 */
import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

export class FileItemModel extends BaseModel {
  static override entityType: string | undefined = 'file';
}

export class FileItemCollection extends BaseCollection<FileItemModel> {
  static override model = FileItemModel;
}
