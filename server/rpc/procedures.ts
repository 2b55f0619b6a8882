/**
 * The only procedures `POST /rest/v1/rpc/{name}` calls, by name; each must also exist as a
 * function in schema `public`. Adding a name here exposes that function to every signed-in user,
 * so each one checks its caller itself (`auth.uid()`).
 */
export const CALLABLE_PROCEDURES: ReadonlySet<string> = new Set([
  "eld_certify_log",
  "eld_respond_edit",
  "tolvane_daily_log_audit",
  "tolvane_document_audit",
  "tolvane_respond_inspection_request",
  "eld_hardware_audit",
  "tolvane_set_driver_home_terminal",
  "tolvane_set_carrier_day_start",
  "eld_accept_unidentified_driving",
  "eld_refuse_unidentified_driving",
  "tolvane_edit_duty_event",
  "tolvane_unidentified_records",
  "tolvane_output_file_people",
  "tolvane_submit_vehicle_inspection",
  "tolvane_certify_vehicle_inspection",
  "tolvane_review_vehicle_inspection",
  "tolvane_propose_unidentified_driving",
  "tolvane_explain_unidentified_driving",
  "tolvane_settings_recertify_preview",
  "tolvane_save_carrier_settings",
  "tolvane_save_driver_settings",
  "tolvane_carrier_people",
  "tolvane_end_membership",
]);
