// The rule's record formats (49 CFR 395 Subpart B, Appendix A): check values, the codes and
// texts of event records, and the ELD output file with its name. Pure: no clock, no storage,
// no screens.
export { asciiField } from "./ascii-text";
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
export {
  type EldIdentity,
  OUTPUT_FILE_COMMENT_MAX,
  OUTPUT_FILE_LINE_END,
  OUTPUT_FILE_SEGMENTS,
  type OutputFile,
  type OutputFileHeader,
  type OutputFileInput,
  type OutputFileUser,
  type OutputFileVehicle,
  utcOffsetHours,
  writeOutputFile,
} from "./output-file";
export { DEFAULT_FILE_NAME_SUFFIX, outputFileName } from "./output-file-name";
export {
  type MadeOutputFile,
  makeOutputFile,
  type OutputFilePerson,
  type OutputFileSource,
  outputFileInput,
  splitName,
} from "./output-file-source";
export { TESTING_EDITION_ELD_IDENTITY } from "./testing-identity";
