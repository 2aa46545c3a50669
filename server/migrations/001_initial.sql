-- Users, the organisation of areas and workspaces, and who belongs where.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  middle_name TEXT,
  last_name TEXT NOT NULL,
  female INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  time_zone TEXT NOT NULL,
  photo BLOB,
  position INTEGER NOT NULL
);

CREATE TABLE areas (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  owner_id TEXT REFERENCES users (id),
  position INTEGER NOT NULL
);

CREATE TABLE workspaces (
  id TEXT PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas (id),
  title TEXT NOT NULL,
  is_root INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE area_members (
  area_id TEXT NOT NULL REFERENCES areas (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  PRIMARY KEY (area_id, user_id)
);

CREATE TABLE workspace_members (
  workspace_id TEXT NOT NULL REFERENCES workspaces (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  PRIMARY KEY (workspace_id, user_id)
);

-- Tools: owner_kind is 'shared', 'area' or 'workspace'; owner_id is empty for shared tools.
CREATE TABLE tools (
  owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  tool_name TEXT NOT NULL,
  caption TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (owner_kind, owner_id, tool_name)
);

-- Sign-in: only hashes of tokens are kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas (id),
  workspace_id TEXT NOT NULL REFERENCES workspaces (id),
  parent_task_id TEXT REFERENCES tasks (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  priority TEXT NOT NULL,
  due_date TEXT,
  due_date_time TEXT,
  start_date TEXT,
  start_date_time TEXT,
  assigned_to TEXT REFERENCES users (id),
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  modified_at TEXT NOT NULL,
  completed_at TEXT,
  can_edit INTEGER NOT NULL DEFAULT 1,
  can_delete INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE task_co_assignees (
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (task_id, user_id)
);

CREATE TABLE calendar_events (
  id TEXT PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas (id),
  workspace_id TEXT NOT NULL REFERENCES workspaces (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  start_date TEXT,
  start_date_time TEXT,
  due_date TEXT,
  due_date_time TEXT,
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  modified_at TEXT NOT NULL,
  can_edit INTEGER NOT NULL DEFAULT 1,
  can_delete INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE event_members (
  event_id TEXT NOT NULL REFERENCES calendar_events (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);

CREATE TABLE discussion_topics (
  id TEXT PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas (id),
  workspace_id TEXT NOT NULL REFERENCES workspaces (id),
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  modified_by TEXT REFERENCES users (id),
  modified_at TEXT,
  can_edit INTEGER NOT NULL DEFAULT 1,
  can_delete INTEGER NOT NULL DEFAULT 1
);

-- Comments belong to any entity (task, calendarEvent, discussionTopic, file).
CREATE TABLE comments (
  id TEXT PRIMARY KEY,
  parent_type TEXT NOT NULL,
  parent_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX comments_parent ON comments (parent_type, parent_id);

-- File contents live here under generated identifiers; names are data only.
CREATE TABLE blobs (
  id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  owner_type TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  title TEXT NOT NULL,
  blob_id TEXT NOT NULL REFERENCES blobs (id),
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX attachments_owner ON attachments (owner_type, owner_id);

-- Files and folders of a workspace; folder_id is the containing folder, empty at the top level.
CREATE TABLE file_items (
  id TEXT PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas (id),
  workspace_id TEXT NOT NULL REFERENCES workspaces (id),
  folder_id TEXT REFERENCES file_items (id),
  is_folder INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  blob_id TEXT REFERENCES blobs (id),
  version INTEGER NOT NULL DEFAULT 1,
  created_by TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  modified_by TEXT REFERENCES users (id),
  modified_at TEXT,
  can_edit INTEGER NOT NULL DEFAULT 1,
  can_delete INTEGER NOT NULL DEFAULT 1
);

-- Download tickets: short-lived keys bound to one attachment or file and one user.
CREATE TABLE tickets (
  key_hash TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users (id),
  expires INTEGER NOT NULL
);

CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  operation TEXT NOT NULL,
  message TEXT NOT NULL,
  details TEXT,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  entity_caption TEXT NOT NULL,
  entity_deleted INTEGER NOT NULL DEFAULT 0,
  dependent_type TEXT,
  dependent_id TEXT,
  dependent_caption TEXT,
  dependent_deleted INTEGER NOT NULL DEFAULT 0,
  parent_task_id TEXT,
  parent_task_caption TEXT,
  initiator_id TEXT NOT NULL REFERENCES users (id),
  area_id TEXT REFERENCES areas (id),
  workspace_id TEXT REFERENCES workspaces (id),
  created_at TEXT NOT NULL
);
CREATE INDEX activities_entity ON activities (entity_id);
CREATE INDEX activities_time ON activities (created_at, seq);

CREATE TABLE push_subscriptions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  device_token TEXT NOT NULL,
  device_model TEXT NOT NULL DEFAULT '',
  device_type INTEGER,
  device_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Devices of the development push channel; they outlive a reset to the seed.
CREATE TABLE push_registrations (
  regid TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

CREATE TABLE log_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
