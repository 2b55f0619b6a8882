import { useState } from "react";
import { fetchCarriers, saveDriverProfile } from "../backend";
import { HOME_TERMINAL_ZONES, preselectedHomeTerminalZone } from "../hos";
import { OnlineOnlyButton } from "../offline";
import { accentButtonClass, CaptionedInput, CaptionedSelect, Card, FormMessage } from "../ui";
import { stateCodeInput, textOrNull } from "./form-input-filters";
import { useFetchedList, useFormSave } from "./use-form-save";

/** The rule sets a profile may name, in the order offered. */
export const RULE_SET_CHOICES = [
  { value: "us_property", text: "US property (70/8 or 60/7)" },
  { value: "us_passenger", text: "US passenger (placeholder)" },
  { value: "canada_south", text: "Canada South (placeholder)" },
  { value: "canada_north", text: "Canada North (placeholder)" },
] as const;

/** The cycles a profile may name, in the order offered. */
export const CYCLE_CHOICES = [
  { value: "us_70_8", text: "US 70 hr / 8 day" },
  { value: "us_60_7", text: "US 60 hr / 7 day" },
] as const;

/** The home terminal zones offered, each named with its IANA zone. */
const ZONE_CHOICES = HOME_TERMINAL_ZONES.map((zone) => ({
  value: zone.timeZone,
  text: `${zone.label} (${zone.timeZone})`,
}));

/** Options of `DriverProfileForm`. */
export interface DriverProfileFormProps {
  userId: string;
  /** Runs once the profile is saved. */
  onComplete: () => void;
}

/**
 * "Set up your driver profile": carrier, home terminal and its time zone, licence, rule set
 * and cycle.
 */
export function DriverProfileForm({ userId, onComplete }: DriverProfileFormProps) {
  const [carriers] = useFetchedList(fetchCarriers);
  const [carrierId, setCarrierId] = useState("");
  const [homeTerminal, setHomeTerminal] = useState("");
  // The log keeps the home terminal's time: the phone's own zone is only the first guess.
  const [timeZone, setTimeZone] = useState(() =>
    preselectedHomeTerminalZone(Intl.DateTimeFormat().resolvedOptions().timeZone),
  );
  const [cdlNumber, setCdlNumber] = useState("");
  const [cdlState, setCdlState] = useState("");
  const [ruleSet, setRuleSet] = useState<string>("us_property");
  const [cycle, setCycle] = useState<string>("us_70_8");
  const { saving, message, submit } = useFormSave();

  const save = async () => {
    const saved = await submit(() =>
      saveDriverProfile({
        user_id: userId,
        carrier_id: carrierId === "" ? null : carrierId,
        cdl_number: textOrNull(cdlNumber),
        cdl_state: textOrNull(cdlState),
        home_terminal_name: textOrNull(homeTerminal),
        home_terminal_timezone: timeZone,
        ruleset: ruleSet,
        cycle,
      }),
    );
    if (saved) onComplete();
  };

  return (
    <Card title="Set up your driver profile">
      <p className="mb-3 text-sm text-gray-700 dark:text-gray-300">
        Create your ELD driver profile to start logging.
      </p>
      <div className="grid gap-3 md:grid-cols-2">
        <CaptionedSelect
          caption="Carrier"
          value={carrierId}
          emptyChoice="— none —"
          choices={carriers.map((carrier) => ({ value: carrier.id, text: carrier.name }))}
          onValueChange={setCarrierId}
        />
        <CaptionedInput
          caption="Home terminal"
          value={homeTerminal}
          onValueChange={setHomeTerminal}
        />
        <CaptionedSelect
          caption="Home terminal time zone"
          value={timeZone}
          choices={ZONE_CHOICES}
          onValueChange={setTimeZone}
        />
        <CaptionedInput
          caption="CDL number"
          value={cdlNumber}
          autoComplete="off"
          onValueChange={setCdlNumber}
        />
        <CaptionedInput
          caption="CDL state"
          value={cdlState}
          maxLength={2}
          autoCapitalize="characters"
          onValueChange={(value) => setCdlState(stateCodeInput(value))}
        />
        <CaptionedSelect
          caption="Rule set"
          value={ruleSet}
          choices={RULE_SET_CHOICES}
          onValueChange={setRuleSet}
        />
        <CaptionedSelect
          caption="Cycle"
          value={cycle}
          choices={CYCLE_CHOICES}
          onValueChange={setCycle}
        />
      </div>
      <OnlineOnlyButton
        type="button"
        disabled={saving}
        onClick={() => void save()}
        className={`${accentButtonClass} mt-4`}
      >
        Create driver profile
      </OnlineOnlyButton>
      <FormMessage className="mt-3" message={message} />
    </Card>
  );
}
