-- Sign-in attempts in flight: an attempt is booked before its password is checked, so that
-- guesses sent all at once are bounded, and counts as a failure only once its check failed
-- (sign-in-limits.ts). An in-flight row older than a minute (its process died mid-check)
-- counts as failed.
alter table auth.sign_in_failures add column in_flight boolean not null default false;

-- The service keeps the clock. A duty event may lie at most five minutes ahead of the
-- service's clock at its arrival (the transaction's now()), whoever writes it, the admin
-- command line too. A status pressed on the phone carries the phone's time of the press, and
-- the offline outbox may send it hours later, when its time is long past: such an event is
-- judged by how far the phone's clock runs ahead of the service's when it is sent, which the
-- app reports with every request (X-Device-Time, kept as request.device_clock_ahead_ms by the
-- service). A press is ahead by exactly that much, so a phone an hour fast is refused however
-- late its presses arrive, and a correct phone's are taken however late. The event trigger
-- refuses with the driver's remedy.
--
-- Through the API (a signed-in driver's own presses and entries) an event may lie at most
-- 8 days before the driver's account was opened: the 8-day log a new driver brings along. A
-- carrier's import of earlier records comes through the admin command line, which may.
create function tolvane.duty_event_clock() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_ahead interval := new.event_time - now();
  v_device interval;
  v_opened timestamptz;
begin
  if new.origin = 'driver' then
    v_device := nullif(current_setting('request.device_clock_ahead_ms', true), '')::float8
      * interval '1 millisecond';
    -- greatest() passes over a null: without a reading only the event's own time counts.
    v_ahead := greatest(v_ahead, v_device);
  end if;
  if v_ahead > interval '5 minutes' then
    raise exception 'Your phone''s clock is % minutes ahead of the service''s. Set it to automatic time.',
      round(extract(epoch from v_ahead) / 60)::bigint
      using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' and new.origin = 'driver' and auth.uid() is not null
    and new.driver_id = auth.uid()
  then
    select u.created_at into v_opened from auth.users u where u.id = new.driver_id;
    if new.event_time < v_opened - interval '8 days' then
      raise exception 'An event can be at most 8 days older than your account (opened %).',
        to_char(v_opened at time zone 'UTC', 'YYYY-MM-DD')
        using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
revoke all on function tolvane.duty_event_clock() from public;

create trigger eld_duty_status_events_service_clock
  before insert or update of event_time on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_clock();
