-- Sign-in throttling that a stranger cannot aim at the owner: failures also remember the
-- device cookie they came with (null for a client without one), and the addresses an account
-- signed in from are kept for a while, so the account-wide limit spares them.

alter table auth.sign_in_failures add column device text;
create index sign_in_failures_device_idx on auth.sign_in_failures (device, failed_at)
  where device is not null;

create table auth.sign_in_known_addresses (
  account text not null,
  address text not null,
  signed_in_at timestamptz not null,
  primary key (account, address)
);
create index sign_in_known_addresses_signed_in_at_idx
  on auth.sign_in_known_addresses (signed_in_at);
