import type { EldIdentity } from "./output-file";

/**
 * The ELD identity this testing edition writes in header line 7 of every output file. These
 * are fixed values of our own: they are NOT registered with FMCSA (49 CFR 395.22(a) asks a
 * provider to register a device and obtain its registration ID and identifier), so no file
 * this edition makes is the output of a registered ELD. The authentication value would be a
 * registered provider's signature of the file; here it is a fixed placeholder.
 */
export const TESTING_EDITION_ELD_IDENTITY: EldIdentity = {
  registrationId: "TLVT",
  identifier: "TLV001",
  authenticationValue: "TESTINGEDITIONNOTREGISTERED00000",
};
