/** One automatic ECM function, shown as a description only in this build. */
export interface AutomatedEcmFunction {
  key: "auto_drive" | "auto_stop" | "idle_prompt" | "pos_60" | "engine_power" | "ecm_sync";
  label: string;
  description: string;
}

/** The automatic functions a connected ECM would run, in the order shown. */
export const AUTOMATED_ECM_FUNCTIONS: readonly AutomatedEcmFunction[] = [
  {
    key: "auto_drive",
    label: "Auto “Driving” @ ≥5 mph",
    description: "The ELD switches to Driving when the truck exceeds 5 mph.",
  },
  {
    key: "auto_stop",
    label: "Auto stop (0 mph / 3 s)",
    description: "Flags stopped after 0 mph held 3 seconds.",
  },
  {
    key: "idle_prompt",
    label: "Idle prompt (5 min → 1 min)",
    description: "After 5 min idle, prompt for status; no reply in 1 min → On-Duty.",
  },
  {
    key: "pos_60",
    label: "60-min in-motion position",
    description: "Captures position every 60 min while moving.",
  },
  {
    key: "engine_power",
    label: "Engine power up / down",
    description: "Logs engine on/off automatically.",
  },
  {
    key: "ecm_sync",
    label: "Odometer / engine hrs / VIN",
    description: "Syncs mileage, engine hours, VIN from the ECM (UTC ±10 min).",
  },
];
