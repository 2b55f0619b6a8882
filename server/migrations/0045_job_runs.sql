-- When each periodic job of the service last ran. Several service processes may share one
-- database; the one that moves a job's time forward runs that round, the others skip it.

create table tolvane_meta.job_runs (
  job text primary key,
  ran_at timestamptz not null
);
