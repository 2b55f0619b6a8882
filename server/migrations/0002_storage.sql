-- The document bucket's metadata. The files themselves live outside the database, named by
-- `id` (never by the caller's path); a row here is what makes a file exist for the API.
-- Schema `storage` is not served by the row API: only the storage routes read and write it,
-- as the signed-in user, so the policies below decide every upload and every signed link.

create schema if not exists storage;
grant usage on schema storage to tolvane_authenticated;

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket text not null,
  path text not null,
  -- No cascade: deleting a user must not silently forget files that are still stored.
  owner uuid not null references auth.users (id),
  content_type text not null,
  size_bytes bigint not null,
  created_at timestamptz not null default now(),
  -- Objects are never overwritten: a second upload to a path is refused here.
  constraint objects_bucket_path_key unique (bucket, path),
  constraint objects_bucket_known check (bucket = 'tolvane-docs'),
  -- Every object sits in its owner's folder, whatever the service above gets wrong.
  constraint objects_path_in_owner_folder check (
    split_part(path, '/', 1) = owner::text and length(path) > length(owner::text) + 1
  ),
  constraint objects_path_length check (octet_length(path) <= 1024),
  constraint objects_size_bytes_non_negative check (size_bytes >= 0)
);
create index objects_owner_idx on storage.objects (owner);

alter table storage.objects enable row level security;
alter table storage.objects force row level security;

-- Insert and read only: an object is never updated, and removing one is not offered.
grant select, insert on storage.objects to tolvane_authenticated;

-- A user uploads only into their own `{user id}/` folder, as themselves.
create policy objects_insert_own_folder on storage.objects
  for insert to tolvane_authenticated
  with check (owner = auth.uid() and split_part(path, '/', 1) = auth.uid()::text);

-- A user reads their own objects; staff read those of the drivers their carrier accepted.
create policy objects_select_own_or_staff on storage.objects
  for select to tolvane_authenticated
  using (owner = auth.uid() or tolvane.is_staff_of_driver(owner));
