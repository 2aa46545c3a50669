-- Indexes for what the lists filter, sort and check memberships by.
CREATE INDEX area_members_user ON area_members (user_id);
CREATE INDEX workspace_members_user ON workspace_members (user_id);
CREATE INDEX workspaces_area ON workspaces (area_id, position);
CREATE INDEX tokens_user ON tokens (user_id);

-- One column each, so that rows of one workspace or area still come in the order they were stored.
CREATE INDEX tasks_workspace ON tasks (workspace_id);
CREATE INDEX tasks_area ON tasks (area_id);
CREATE INDEX tasks_assigned_to ON tasks (assigned_to);
CREATE INDEX tasks_created_by ON tasks (created_by);
CREATE INDEX tasks_parent ON tasks (parent_task_id);
CREATE INDEX task_co_assignees_user ON task_co_assignees (user_id);

CREATE INDEX calendar_events_workspace ON calendar_events (workspace_id);
CREATE INDEX calendar_events_area ON calendar_events (area_id);
CREATE INDEX event_members_user ON event_members (user_id);

CREATE INDEX discussion_topics_workspace ON discussion_topics (workspace_id);
CREATE INDEX discussion_topics_area ON discussion_topics (area_id);

-- The latest comment of a topic and its count come from here.
DROP INDEX comments_parent;
CREATE INDEX comments_parent ON comments (parent_type, parent_id, created_at);

CREATE INDEX file_items_workspace ON file_items (workspace_id, folder_id);
CREATE INDEX file_items_area ON file_items (area_id);
CREATE INDEX file_items_folder ON file_items (folder_id);
CREATE INDEX file_items_blob ON file_items (blob_id);
CREATE INDEX attachments_blob ON attachments (blob_id);

-- The feed pages newest first within an area or a workspace; an entity's history likewise.
DROP INDEX activities_entity;
CREATE INDEX activities_entity ON activities (entity_id, created_at, seq);
CREATE INDEX activities_area ON activities (area_id, created_at, seq);
CREATE INDEX activities_workspace ON activities (workspace_id, created_at, seq);
CREATE INDEX activities_initiator ON activities (initiator_id, created_at, seq);
CREATE INDEX activities_dependent ON activities (dependent_id);
CREATE INDEX activities_seq ON activities (seq);

CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX tickets_expires ON tickets (expires);
