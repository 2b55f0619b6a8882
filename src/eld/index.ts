// The rule's record formats (49 CFR 395 Subpart B, Appendix A): check values and the codes
// and texts of event records. Pure: no clock, no storage, no screens.
export {
  checkSum,
  type EventCheckElements,
  eventDataCheckValue,
  fileDataCheckValue,
  lineDataCheckValue,
} from "./check-values";
export {
  type CheckValueContext,
  certificationEventCode,
  coordinateText,
  decimalText,
  dutyStatusEventCode,
  type EventRecord,
  type EventType,
  eventCheckElements,
  eventRecordCheckValue,
  homeTerminalDateText,
  homeTerminalTimeText,
  type LocationKind,
  locationKindOf,
  type RecordOriginCode,
  type RecordOriginText,
  type RecordStatusCode,
  type RecordStatusText,
  recordOriginCode,
  recordOriginText,
  recordStatusCode,
  recordStatusText,
} from "./event-codes";
