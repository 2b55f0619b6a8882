import type { AssignmentRow, DriverProfile } from "../backend";
import type { DailyLogDetails, DailyLogDetailsRow } from "./daily-log-details";
import type { DailyLogDetailsInput } from "./daily-log-store";

/** The Daily Log Setup form: fourteen texts as typed and the hazmat check box. */
export interface DailyLogForm {
  trailerNumber: string;
  shippingDocumentNumber: string;
  loadId: string;
  bolNumber: string;
  coDriver: string;
  startLocation: string;
  homeTerminal: string;
  /** Miles, as typed; read as a number only when not empty. */
  odometerStart: string;
  commodity: string;
  permitNumber: string;
  sealNumber: string;
  appointmentNumber: string;
  customerFacilityName: string;
  remarks: string;
  hazmat: boolean;
}

/** The text fields of the form (everything but the check box). */
export type DailyLogFormText = Exclude<keyof DailyLogForm, "hazmat">;

/** A form with nothing typed and the box unticked. */
export const emptyDailyLogForm: DailyLogForm = {
  trailerNumber: "",
  shippingDocumentNumber: "",
  loadId: "",
  bolNumber: "",
  coDriver: "",
  startLocation: "",
  homeTerminal: "",
  odometerStart: "",
  commodity: "",
  permitNumber: "",
  sealNumber: "",
  appointmentNumber: "",
  customerFacilityName: "",
  remarks: "",
  hazmat: false,
};

/**
 * The form as a day opens: the stored row's values; where the row has none (or there is no
 * row), the trailer and shipping document of the open assignment and the home terminal of
 * the profile; otherwise empty. Only null counts as none: a stored empty text is kept.
 */
export function dailyLogFormFrom(
  row: DailyLogDetailsRow | null,
  assignment: Pick<AssignmentRow, "trailer_number" | "shipping_doc_number"> | null,
  profile: Pick<DriverProfile, "home_terminal_name"> | null,
): DailyLogForm {
  return {
    trailerNumber: row?.trailer_number ?? assignment?.trailer_number ?? "",
    shippingDocumentNumber: row?.shipping_document_number ?? assignment?.shipping_doc_number ?? "",
    loadId: row?.load_id ?? "",
    bolNumber: row?.bol_number ?? "",
    coDriver: row?.co_driver ?? "",
    startLocation: row?.start_location ?? "",
    homeTerminal: row?.home_terminal ?? profile?.home_terminal_name ?? "",
    odometerStart:
      row?.odometer_start === null || row?.odometer_start === undefined
        ? ""
        : String(row.odometer_start),
    commodity: row?.commodity ?? "",
    permitNumber: row?.permit_number ?? "",
    sealNumber: row?.seal_number ?? "",
    appointmentNumber: row?.appointment_number ?? "",
    customerFacilityName: row?.customer_facility_name ?? "",
    remarks: row?.remarks ?? "",
    hazmat: row?.hazmat === true,
  };
}

/**
 * The odometer text read as a decimal number (miles); null when it is empty or does not
 * read as a finite number.
 */
export function odometerFromText(text: string): number | null {
  if (text.trim() === "") return null;
  const miles = Number(text);
  return Number.isFinite(miles) ? miles : null;
}

/** What the completeness rule judges of the form as typed, for the day `dutyDay`. */
export function dailyLogFormDetails(form: DailyLogForm, dutyDay: string): DailyLogDetails {
  return {
    dutyDay,
    trailerNumber: form.trailerNumber,
    shippingDocumentNumber: form.shippingDocumentNumber,
    loadId: form.loadId,
    bolNumber: form.bolNumber,
    odometerStart: odometerFromText(form.odometerStart),
  };
}

/**
 * The save of the form for the profile's driver and `dutyDay`: every text as typed (the save
 * trims), no vehicle, the odometer as a number even when its field is hidden.
 */
export function dailyLogFormInput(
  form: DailyLogForm,
  profile: Pick<DriverProfile, "user_id" | "carrier_id">,
  dutyDay: string,
  ecmManual: boolean,
): DailyLogDetailsInput {
  return {
    driverId: profile.user_id,
    carrierId: profile.carrier_id,
    dutyDay,
    trailerNumber: form.trailerNumber,
    shippingDocumentNumber: form.shippingDocumentNumber,
    loadId: form.loadId,
    bolNumber: form.bolNumber,
    coDriver: form.coDriver,
    startLocation: form.startLocation,
    homeTerminal: form.homeTerminal,
    remarks: form.remarks,
    commodity: form.commodity,
    permitNumber: form.permitNumber,
    sealNumber: form.sealNumber,
    appointmentNumber: form.appointmentNumber,
    customerFacilityName: form.customerFacilityName,
    odometerStart: odometerFromText(form.odometerStart),
    hazmat: form.hazmat,
    ecmManual,
  };
}

/**
 * The form after a load: each field the driver changed since `baseline` (the form as last
 * filled from the service, or as last sent to be saved) keeps what was typed; every other
 * field takes the `loaded` value. So a reload, after a save or at a new day, never wipes an
 * edit that has not been saved.
 */
export function mergeLoadedForm(
  current: DailyLogForm,
  baseline: DailyLogForm,
  loaded: DailyLogForm,
): DailyLogForm {
  const merged = { ...loaded };
  for (const field of Object.keys(loaded) as (keyof DailyLogForm)[]) {
    if (current[field] !== baseline[field]) Object.assign(merged, { [field]: current[field] });
  }
  return merged;
}
