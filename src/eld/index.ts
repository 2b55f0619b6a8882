export { asciiField } from "./ascii-text";
export {
  checkSum,
  type EventCheckElements,
  eventDataCheckValue,
  fileDataCheckValue,
  lineDataCheckValue,
} from "./check-values";
export {
  type EldIdentity,
  homeDateMmddyy,
  homeTimeHhmmss,
  OUTPUT_FILE_COMMENT_MAX,
  OUTPUT_FILE_LINE_END,
  OUTPUT_FILE_SEGMENTS,
  type OutputFile,
  type OutputFileEvent,
  type OutputFileHeader,
  type OutputFileInput,
  type OutputFileUser,
  type OutputFileVehicle,
  utcOffsetHours,
  writeOutputFile,
} from "./output-file";
export { DEFAULT_FILE_NAME_SUFFIX, outputFileName } from "./output-file-name";
export { TESTING_EDITION_ELD_IDENTITY } from "./testing-identity";
