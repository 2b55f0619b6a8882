-- Expired sessions are cleared on a timer by their times: these indexes find them without
-- reading the live ones, however many there are.
create index sessions_last_seen_at_idx on auth.sessions (last_seen_at);
create index sessions_created_at_idx on auth.sessions (created_at);
