-- When each timer that runs once for the whole service last ran, so that several service
-- processes on one database run each round once (see server/db/shared-timer.ts).
create table if not exists tolvane_meta.timer_rounds (
  name text primary key,
  ran_at timestamptz not null
);
