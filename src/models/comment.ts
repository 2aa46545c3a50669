import { BaseModel } from './BaseModel';

/** A comment has no address of its own: callers give the address they read or save it at. */
export class CommentModel extends BaseModel {}
