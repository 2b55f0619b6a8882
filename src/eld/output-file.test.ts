/*
 * Exercises the ELD output file end to end: fixture events and an input go through
 * `writeOutputFile`, and the text is read back by the test validator, which gives a list of
 * problems and the data fields under each segment title. The validator's own check values are
 * pinned to fixed results first, and later broken copies of a good file show that it does report
 * faults. File names and ASCII conversion are tested directly at the end. The fixture's sequence
 * counter runs on from test to test, so expectations take sequence numbers from the events or
 * slice them off. Expected dates and times are Chicago's, the fixture's home terminal.
 */
import { describe, expect, it } from "vitest";
import { asciiField } from "./ascii-text";
import { writeOutputFile } from "./output-file";
import { DRIVER, event, fileInput, STAFF, UNIDENTIFIED } from "./output-file.fixture";
import { outputFileName } from "./output-file-name";
import {
  readOutputFile,
  referenceCheck,
  referenceFileCheck,
} from "./testing/output-file-validator";

/**
 * Data lines of one segment as field arrays, without the line check value that closes each line. A
 * title the reader did not find also gives [], so an empty result alone does not prove that the
 * segment is there.
 */
const segment = (text: string, title: string, options = {}) =>
  readOutputFile(text, options).segments[title] ?? [];

describe("the test validator's own check values", () => {
  it.each([
    ["", "96"],
    ["A", "1E"],
  ])("line %j gives %s", (line, expected) => {
    // An empty line has nothing to add up, so its result is the second argument itself, 96.
    expect(referenceCheck(line, 0x96)).toBe(expected);
  });

  // 300 values of FF add up to 76,500, more than 16 bits hold, so the second case also covers a
  // sum that overflows the four hex digits.
  it.each([
    [["DF", "96"], "9E37"],
    [Array.from({ length: 300 }, () => "FF"), "C73A"],
  ])("file of %j gives %s", (checks, expected) => {
    expect(referenceFileCheck(checks)).toBe(expected);
  });
});

describe("output files made from fixtures pass the validator", () => {
  it("an empty day: every segment, the seven header lines, the driver and the truck", () => {
    const { text, eventCount } = writeOutputFile(fileInput([]));
    const read = readOutputFile(text);
    expect(read.problems).toEqual([]);
    expect(eventCount).toBe(0);
    expect(text.endsWith("\r\n")).toBe(true);
    expect(read.segments["ELD File Header Segment:"]).toEqual([
      ["Home", "Hana", "hana.home", "IL", "D000368210361"],
      ["", "", ""],
      ["T-101", "1FUJGLDR0CLBP8834", "TR-9"],
      ["1234567", "Tolvane Freight", "8", "000000", "06"],
      ["BOL-77", "0"],
      ["123026", "120000", "41.88", "-87.63", "120345", "5012.4"],
      ["TEST", "TLV001", "0".repeat(32), ""],
    ]);
    expect(read.segments["User List:"]).toEqual([["1", "D", "Home", "Hana"]]);
    expect(read.segments["CMV List:"]).toEqual([["1", "T-101", "1FUJGLDR0CLBP8834"]]);
    expect(read.segments["ELD Event List:"]).toEqual([]);
  });

  it("edits with proposals of every status: all in the event list, newest first, by their originator", () => {
    // The second and third events share one instant on purpose. The sort then falls back to the
    // higher sequence number, so the proposal, built later, comes before the record with status 2.
    const events = [
      event("2026-12-30T14:00:00Z", { recordStatus: 1, recordOrigin: 2 }),
      event("2026-12-30T15:00:00Z", { recordStatus: 2, recordOrigin: 2 }),
      event("2026-12-30T15:00:00Z", {
        recordStatus: 3,
        recordOrigin: 3,
        originatorId: STAFF.id,
        eventCode: 3,
      }),
      event("2026-12-30T16:00:00Z", {
        recordStatus: 4,
        recordOrigin: 3,
        originatorId: STAFF.id,
      }),
    ];
    const { text } = writeOutputFile(fileInput(events, { otherUsers: [STAFF] }));
    const read = readOutputFile(text);
    expect(read.problems).toEqual([]);
    expect(read.segments["User List:"]).toEqual([
      ["1", "D", "Home", "Hana"],
      ["2", "S", "Dispatch", "Dana"],
    ]);
    // Field 13 follows the thirteen common event fields and points into the user list: the driver
    // is 1 and the staff member 2, because other users are numbered after the driver.
    const list = read.segments["ELD Event List:"] ?? [];
    // Sequence, status, origin and the originator's user order number, newest first.
    expect(list.map((fields) => [fields[0], fields[1], fields[2], fields[13]])).toEqual([
      [String(events[3]?.sequenceId), "4", "3", "2"],
      [String(events[2]?.sequenceId), "3", "3", "2"],
      [String(events[1]?.sequenceId), "2", "2", "1"],
      [String(events[0]?.sequenceId), "1", "2", "1"],
    ]);
    // Stored values are shortened for the file: 120,000.4 miles become 120000, 5000.04 hours
    // become 5000.0 and latitude 41.8781 becomes 41.88. The closing "1" is the truck's place in
    // the CMV list.
    expect(list[0]?.slice(5, 13)).toEqual([
      "123026",
      "100000",
      "120000",
      "5000.0",
      "41.88",
      "-87.63",
      "0",
      "1",
    ]);
  });

  it("a co-driver: header line 2 and the user list", () => {
    const coDriver = {
      ...DRIVER,
      id: "d2",
      lastName: "Co",
      firstName: "Cai",
      eldUsername: "cai.co",
    };
    const { text } = writeOutputFile(fileInput([event("2026-12-30T14:00:00Z")], { coDriver }));
    const read = readOutputFile(text);
    expect(read.problems).toEqual([]);
    // The co-driver takes the second place in both segments: `writeOutputFile` puts them straight
    // after the driver and before any other users.
    expect(read.segments["ELD File Header Segment:"]?.[1]).toEqual(["Co", "Cai", "cai.co"]);
    expect(read.segments["User List:"]?.[1]).toEqual(["2", "D", "Co", "Cai"]);
  });

  it("unidentified records: their own segment without a user order number, out of the event list", () => {
    const unidentified = [
      event(
        "2026-12-30T10:00:00Z",
        { driverId: UNIDENTIFIED.id, recordOrigin: 4, eventCode: 3, originatorId: null },
        UNIDENTIFIED.eldUsername,
      ),
      event(
        "2026-12-30T11:00:00Z",
        {
          driverId: UNIDENTIFIED.id,
          recordOrigin: 4,
          originatorId: null,
          locationKind: "missing",
        },
        UNIDENTIFIED.eldUsername,
      ),
    ];
    const input = fileInput([event("2026-12-30T14:00:00Z"), ...unidentified], {
      otherUsers: [UNIDENTIFIED],
      unidentifiedProfileId: UNIDENTIFIED.id,
    });
    const { text, eventCount } = writeOutputFile(input);
    // Lines of the unidentified segment name no user, yet the fixture computes each record's check
    // value over the profile's username, so the reader has to be given that name.
    const options = { unidentifiedUsername: UNIDENTIFIED.eldUsername };
    expect(readOutputFile(text, options).problems).toEqual([]);
    // The count takes in the profile's two records as well as the driver's one, though they stand
    // in different segments.
    expect(eventCount).toBe(3);
    expect(segment(text, "ELD Event List:")).toHaveLength(1);
    const records = segment(text, "Unidentified Driver Profile Records:");
    expect(records.map((fields) => [fields[2], fields[4], fields[9], fields[10]])).toEqual([
      ["4", "4", "X", "X"],
      ["4", "3", "41.88", "-87.63"],
    ]);
  });

  it("commas and line breaks in annotations become ';', typed places are listed too", () => {
    const events = [
      event("2026-12-30T14:00:00Z", { annotation: "Fuel, then\r\nscale\nstop" }),
      event("2026-12-30T15:00:00Z", {
        locationKind: "manual",
        locationDescription: "Joliet, IL",
      }),
      event("2026-12-30T16:00:00Z", { annotation: "Café – São Paulo ½" }),
      event("2026-12-30T17:00:00Z"),
    ];
    const { text } = writeOutputFile(fileInput(events));
    expect(readOutputFile(text).problems).toEqual([]);
    // The 17:00 event is left out, having neither a note nor a typed place; the 15:00 one is
    // listed for its place alone, with an empty note. CR LF becomes a single ";", as a lone line
    // feed does.
    expect(segment(text, "ELD Event Annotations or Comments:")).toEqual([
      [String(events[2]?.sequenceId), "hana.home", "Cafe - Sao Paulo ?", "123026", "100000", ""],
      [String(events[1]?.sequenceId), "hana.home", "", "123026", "090000", "Joliet; IL"],
      [String(events[0]?.sequenceId), "hana.home", "Fuel; then;scale;stop", "123026", "080000", ""],
    ]);
    // Index 2 is the 15:00 event, third from the newest. A typed place gives "M" for both
    // coordinates.
    expect(segment(text, "ELD Event List:")[2]?.slice(9, 11)).toEqual(["M", "M"]);
  });

  it("personal conveyance and a claim: the indication in the event list, the note among the annotations", () => {
    const events = [
      event("2026-12-30T14:00:00Z", { eventCode: 1, annotation: "To the motel" }),
      event("2026-12-30T14:00:00Z", { source: "category", eventType: 3, eventCode: 1 }),
      event("2026-12-30T15:00:00Z", { eventCode: 3 }),
      event("2026-12-30T15:00:00Z", { source: "category", eventType: 3, eventCode: 0 }),
      event("2026-12-30T16:00:00Z", { eventCode: 3, annotation: "Snow closed I-80 at exit 12" }),
    ];
    const { text, eventCount } = writeOutputFile(fileInput(events));
    expect(readOutputFile(text).problems).toEqual([]);
    expect(eventCount).toBe(5);
    // Each indication shares its instant with a duty record built just before it, so its higher
    // sequence number puts it first: 3/1 comes before 1/1.
    expect(segment(text, "ELD Event List:").map((fields) => `${fields[3]}/${fields[4]}`)).toEqual([
      "1/3",
      "3/0",
      "1/3",
      "3/1",
      "1/1",
    ]);
    expect(segment(text, "ELD Event Annotations or Comments:").map((fields) => fields[2])).toEqual([
      "Snow closed I-80 at exit 12",
      "To the motel",
    ]);
  });

  it("a daylight-saving change day: home-terminal times either side, the offset of the file's time", () => {
    // 2026-03-08 in Chicago: 02:00 CST jumps to 03:00 CDT.
    const events = [
      event("2026-03-08T07:30:00Z", { eventCode: 1 }),
      event("2026-03-08T08:30:00Z", { eventCode: 3 }),
    ];
    // The same events are written twice, one minute before the clock change and 31 minutes after
    // it. The header's offset follows the time the file is made, not the events, so it moves from
    // 06 to 05.
    const before = writeOutputFile(
      fileInput(events, { madeAtMs: Date.parse("2026-03-08T07:59:00Z") }),
    );
    const after = writeOutputFile(
      fileInput(events, { madeAtMs: Date.parse("2026-03-08T08:31:00Z") }),
    );
    expect(readOutputFile(after.text).problems).toEqual([]);
    // 07:30Z is still 01:30 CST while 08:30Z is already 03:30 CDT: one hour apart in fact, two on
    // the clock.
    expect(segment(after.text, "ELD Event List:").map((fields) => fields.slice(5, 7))).toEqual([
      ["030826", "033000"],
      ["030826", "013000"],
    ]);
    expect(segment(before.text, "ELD File Header Segment:")[3]?.[4]).toBe("06");
    expect(segment(after.text, "ELD File Header Segment:")[3]?.[4]).toBe("05");
    expect(segment(after.text, "ELD File Header Segment:")[5]?.slice(0, 2)).toEqual([
      "030826",
      "033100",
    ]);
  });

  it("certifications, malfunctions, logins and engine events go to their own segments", () => {
    const events = [
      event("2026-12-30T12:00:00Z", {
        eventType: 4,
        eventCode: 1,
        certifiedDate: "2026-12-29",
        locationKind: null,
      }),
      event("2026-12-30T12:10:00Z", {
        eventType: 7,
        eventCode: 1,
        diagnosticCode: "L",
        locationKind: null,
      }),
      event("2026-12-30T12:20:00Z", { eventType: 5, eventCode: 1, locationKind: null }),
      event("2026-12-30T12:30:00Z", { eventType: 6, eventCode: 1 }),
    ];
    const { text, eventCount } = writeOutputFile(fileInput(events));
    expect(readOutputFile(text).problems).toEqual([]);
    expect(eventCount).toBe(4);
    expect(segment(text, "ELD Event List:")).toEqual([]);
    // `slice(1)` drops the sequence number here and below. 122926 is the day being certified,
    // 123026 the day of the certification.
    expect(segment(text, "Driver's Certification/Recertification Actions:")[0]?.slice(1)).toEqual([
      "1",
      "123026",
      "060000",
      "122926",
      "1",
    ]);
    expect(segment(text, "Malfunctions and Data Diagnostic Events:")[0]?.slice(1)).toEqual([
      "1",
      "L",
      "123026",
      "061000",
      "120000",
      "5000.0",
      "1",
    ]);
    expect(segment(text, "ELD Login/Logout Report:")[0]?.slice(1)).toEqual([
      "1",
      "hana.home",
      "123026",
      "062000",
      "120000",
      "5000.0",
    ]);
    // Unlike the other segments, this one writes out the truck's number and VIN instead of its
    // place in the CMV list. Trailer and shipping document come from the header, since the event
    // record does not carry them.
    expect(segment(text, "CMV Engine Power-Up and Shut Down Activity:")[0]?.slice(1)).toEqual([
      "1",
      "123026",
      "063000",
      "120000",
      "5000.0",
      "41.88",
      "-87.63",
      "T-101",
      "1FUJGLDR0CLBP8834",
      "TR-9",
      "BOL-77",
    ]);
  });

  it("non-ASCII in stored fields never makes the file invalid", () => {
    const input = fileInput([event("2026-12-30T14:00:00Z")], {
      driver: { ...DRIVER, lastName: "Øster-Ñúñez", firstName: "Zoë 李" },
    });
    // `fileInput` builds a new header object on each call, so changing it here does not reach
    // other tests.
    input.header.carrierName = "Frachtgesellschaft Groß, GmbH";
    const { text } = writeOutputFile(input);
    expect(readOutputFile(text).problems).toEqual([]);
    expect(segment(text, "ELD File Header Segment:")[0]?.slice(0, 2)).toEqual([
      "Oster-Nunez",
      "Zoe ?",
    ]);
    // The comma must become ";" or the name would split into two fields and shift those after it.
    expect(segment(text, "ELD File Header Segment:")[3]?.[1]).toBe(
      "Frachtgesellschaft Gross; GmbH",
    );
  });
});

describe("the validator finds broken files", () => {
  const good = writeOutputFile(
    fileInput([event("2026-12-30T14:00:00Z", { annotation: "ok" })]),
  ).text;
  // Each case edits the finished text without recomputing check values. The `..` in the patterns
  // stands for two-character check values; `$2` keeps the old line check while the event's own
  // becomes 00.
  it.each([
    ["a changed character", good.replace("Hana", "Hanb"), "line check"],
    ["line feeds alone", good.replace(/\r\n/g, "\n"), "line feed"],
    ["a header line missing", good.replace(/BOL-77,0,..\r\n/, ""), "header has 6 lines"],
    [
      "a wrong event check value",
      good.replace(/,(..),(..)\r\nELD Event Annotations/, ",00,$2\r\nELD Event Annotations"),
      "event",
    ],
    ["segments swapped", good.replace("User List:", "CMV List:"), "out of order"],
    [
      "the file check changed",
      good.replace(/End of File:\r\n..../, "End of File:\r\n0000"),
      "file check",
    ],
  ])("%s", (_, text, problem) => {
    // One edit can upset several checks at once, so the expected problem only has to be among
    // those reported.
    expect(readOutputFile(text).problems.join("\n")).toContain(problem);
  });
});

describe("outputFileName", () => {
  // D000368210361 ends in 61 and its digits add up to 30, hence "6130". A1B2 keeps 1 and 2, giving
  // "12" and "03"; a lone 5 is padded to "05" both times.
  it.each([
    ["Home", "D000368210361", "Home_6130123026-000000000.csv"],
    ["Smithson-Wells", "123456789", "Smith8945123026-000000000.csv"],
    ["Li", "A1B2", "Li___1203123026-000000000.csv"],
    ["O'Neil", "NODIGITS", "ONeil0000123026-000000000.csv"],
    ["Émile", "5", "Emile0505123026-000000000.csv"],
  ])("%s, licence %s → %s", (lastName, licence, expected) => {
    const name = outputFileName(lastName, licence, "123026");
    expect(name).toBe(expected);
    // 5 letters, 2 + 2 digits, 6 for the date, the dash, 9 suffix characters and 4 for ".csv" make
    // 29.
    expect(name.length).toBe(29);
  });
});

describe("asciiField", () => {
  // A character with no transliteration gives one "?", and the truck emoji gives a single one
  // although it takes two UTF-16 units.
  it.each([
    [null, ""],
    ["plain text", "plain text"],
    ["a,b", "a;b"],
    ["one\r\ntwo\rthree\nfour", "one;two;three;four"],
    ["tab\there", "tab here"],
    ["naïve façade", "naive facade"],
    ["“quoted” — dash", '"quoted" - dash'],
    ["日本", "??"],
    ["🚚", "?"],
  ])("%j → %j", (text, expected) => {
    expect(asciiField(text)).toBe(expected);
  });
});
