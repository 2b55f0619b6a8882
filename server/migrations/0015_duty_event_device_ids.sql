-- A duty event pressed with no signal is kept on the driver's device under an id made there,
-- and sent when the connection returns; a send may be repeated (a lost answer, a second tab).
-- The key below lets the service store each such event once: a repeat of the same device id
-- for the same driver is a conflict that the app's insert leaves alone. Rows written without a
-- device id (older apps, edits, the admin command line) keep null, which never conflicts.
alter table public.eld_duty_status_events add column device_event_id uuid;
alter table public.eld_duty_status_events
  add constraint eld_duty_status_events_device_event_key unique (driver_id, device_event_id);
