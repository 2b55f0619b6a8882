// The driver's rule set and cycle in words, as every screen names them.

const RULE_SET_WORDS: Readonly<Record<string, string>> = {
  us_property: "US property-carrying",
  us_passenger: "US passenger-carrying",
  canada_south: "Canada South",
  canada_north: "Canada North",
};

const CYCLE_WORDS: Readonly<Record<string, string>> = {
  us_70_8: "70 hours / 8 days",
  us_60_7: "60 hours / 7 days",
};

/** A rule set in words ("US property-carrying"); an unknown one with blanks for underscores. */
export function ruleSetText(ruleSet: string): string {
  return RULE_SET_WORDS[ruleSet] ?? ruleSet.replaceAll("_", " ");
}

/** A cycle in words ("70 hours / 8 days"); an unknown one with blanks for underscores. */
export function cycleText(cycle: string): string {
  return CYCLE_WORDS[cycle] ?? cycle.replaceAll("_", " ");
}
