-- What the driver needs in the cab: the carrier's phone number to call from an inspection
-- request, the camera policy's acknowledgement kept with the account, and a document that
-- supersedes the one it replaces while the old row stays as history.

-- The carrier's phone number, optional; written by the admin command line.
alter table public.carriers add column phone text;
alter table public.carriers
  add constraint carriers_phone_dialable
  check (phone is null or phone ~ '^\+?[0-9][0-9 ().-]{2,28}[0-9]$');
alter table public.carriers
  add constraint carriers_phone_length check (char_length(phone) <= 100);
comment on constraint carriers_phone_dialable on public.carriers is
  'A phone number is digits with spaces, dots, dashes or brackets, optionally after a plus sign.';

-- When the driver acknowledged the camera policy: the service's clock, set when the value is
-- first given or given again, kept when a profile save leaves it out.
alter table public.eld_driver_profiles add column camera_policy_acknowledged_at timestamptz;

create function tolvane.camera_acknowledged_at() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if new.camera_policy_acknowledged_at is null then
    -- A save that does not name it keeps the acknowledgement; it is never taken back.
    if tg_op = 'UPDATE' then
      new.camera_policy_acknowledged_at := old.camera_policy_acknowledged_at;
    end if;
  elsif tg_op = 'INSERT'
     or new.camera_policy_acknowledged_at is distinct from old.camera_policy_acknowledged_at then
    new.camera_policy_acknowledged_at := now();
  end if;
  return new;
end
$$;
revoke all on function tolvane.camera_acknowledged_at() from public;
create trigger eld_driver_profiles_camera_acknowledged_at
  before insert or update on public.eld_driver_profiles
  for each row execute function tolvane.camera_acknowledged_at();

-- A replacement names the document it supersedes. Rows are never updated by the driver, so
-- the old one stays as written; readers take a document named by another's `supersedes_id` as
-- replaced.
alter table public.eld_supporting_documents
  add column supersedes_id uuid references public.eld_supporting_documents (id);
-- At most one replacement per document, also between two uploads at once.
create unique index eld_supporting_documents_supersedes_once
  on public.eld_supporting_documents (supersedes_id) where supersedes_id is not null;

-- Only a document of the same driver may be superseded, and only once.
create function tolvane.document_supersedes_own() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog
as $$
begin
  if new.supersedes_id is null then
    return new;
  end if;
  if not exists (
    select 1 from public.eld_supporting_documents d
    where d.id = new.supersedes_id and d.driver_id = new.driver_id
  ) then
    raise exception 'supersedes_id must name one of your own documents.'
      using errcode = '23514';
  end if;
  if exists (
    select 1 from public.eld_supporting_documents d
    where d.supersedes_id = new.supersedes_id and d.id <> new.id
  ) then
    raise exception 'This document has already been replaced.' using errcode = '23505';
  end if;
  return new;
end
$$;
revoke all on function tolvane.document_supersedes_own() from public;
create trigger eld_supporting_documents_supersedes_own
  before insert or update of supersedes_id on public.eld_supporting_documents
  for each row execute function tolvane.document_supersedes_own();
