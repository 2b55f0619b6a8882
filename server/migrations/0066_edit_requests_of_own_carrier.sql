-- A driver who drives for two carriers is staffed by both, and each carrier's staff read that
-- driver's log; a proposed edit, though, is one carrier's business with the driver. Staff read
-- the edit requests of a carrier they are staff of (and, as before, those naming no carrier).
alter policy eld_edit_requests_read on public.eld_edit_requests
  using (
    driver_id = auth.uid()
    or (
      (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_edit_requests.driver_id limit 1)
      and (carrier_id is null or tolvane.is_carrier_staff(carrier_id))
    )
  );
