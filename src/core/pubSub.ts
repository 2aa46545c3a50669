import { Events } from './events';

/** The record request failure events carry. */
export interface FailureParams {
  /** Absent for deletes and for record reads made without an address. */
  url?: string;
  statusCode: number;
  statusText: string;
  responseBody: string;
  [debug: string]: unknown;
}

export interface LoginFailure {
  reason: string;
  errorDescription?: string;
}

export interface UnhandledError {
  msg: string;
  url: string;
  line: number;
}

export interface NavigateRequest {
  fragment: string;
  options?: { trigger?: boolean; replace?: boolean };
}

/** An entry of the outbox the service has taken; `localId` when it created the entity. */
export interface OutboxSent {
  entityType: string;
  entityId: string;
  localId?: string;
  /** A comment: the commented entity, by the service's identifier. */
  parent?: { entityType: string; entityId: string };
}

/** An outbox entry the user must look at: answered with a conflict, refused, or its entity gone. */
export interface OutboxAttention {
  reason: 'conflict' | 'invalid' | 'deleted' | 'forbidden' | 'failed';
  entityType: string;
  entityId: string;
  cardType: string;
  title: string;
  areaId?: string;
  workspaceId?: string;
}

/** Every event of the application bus with its payload. */
export type BusEvents = {
  // sign-in
  'login:begin': [];
  'login:success': [];
  'login:tokenChanged': [token: string];
  'login:fail': [failure: LoginFailure];
  'login:loggedOut': [];
  // network and errors
  'network:online': [];
  'network:offline': [];
  'update:error': [];
  'error:unauthorizedApiCall': [params: FailureParams | Record<string, never>];
  'error:networkError': [params: FailureParams];
  'error:apiCall': [params: FailureParams];
  'loader:hide': [];
  'error:unhandled': [error: UnhandledError];
  // requests and progress
  [ajaxSuccess: `AjaxURLSuccess:${string}`]: [context: unknown, ...args: unknown[]];
  [ajaxError: `AjaxURLError:${string}`]: [context: unknown, ...args: unknown[]];
  'loader:start': [];
  'loader:stop': [];
  'update:start': [];
  'update:success': [viewId: string];
  'tool:progress': [];
  'tool:stopProgress': [];
  'entity:progress': [];
  'entity:stopProgress': [];
  // navigation and layout
  'router:navigate': [];
  'routing:doNavigate': [request: NavigateRequest];
  'sidebar:show': [];
  'card:showDefault': [];
  'card:resized': [];
  // reference data and push
  'allUsers:updated': [];
  'structure:updated': [];
  'profile:updated': [user: Record<string, unknown>];
  'Push:Registered': [];
  'Push:Message:Recieved': [message: Record<string, unknown>];
  'Push:ClearNotifications': [];
  /** The unseen push messages, counted anew: every badge shows the number. */
  'push:unseen': [count: number];
  // the user's unsent work
  'drafts:changed': [];
  'outbox:changed': [];
  /** A save was queued: the sender goes when it can. */
  'outbox:queued': [];
  'outbox:sent': [sent: OutboxSent];
  'outbox:attention': [about: OutboxAttention];
  /** The service answered the user's own save or post: the screen's data are as of now. */
  'answer:own': [];
};

export type BusEventName = keyof BusEvents & string;

/** The application-wide event bus. */
export const pubSub = new Events<BusEvents>();
