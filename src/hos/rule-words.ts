// The driver's rule set and cycle in words, as every screen names them.

const RULE_SET_WORDS: Readonly<Record<string, string>> = {
  us_property: "Property-carrying",
  us_passenger: "Passenger-carrying",
  canada_south: "Canada, south of 60°N",
  canada_north: "Canada, north of 60°N",
};

const CYCLE_WORDS: Readonly<Record<string, string>> = {
  us_70_8: "70 hours / 8 days",
  us_60_7: "60 hours / 7 days",
};

/** A rule set in words ("Property-carrying"); an unknown one with blanks for underscores. */
export function ruleSetText(ruleSet: string): string {
  return RULE_SET_WORDS[ruleSet] ?? ruleSet.replaceAll("_", " ");
}

/** A cycle in words ("70 hours / 8 days"); an unknown one with blanks for underscores. */
export function cycleText(cycle: string): string {
  return CYCLE_WORDS[cycle] ?? cycle.replaceAll("_", " ");
}
