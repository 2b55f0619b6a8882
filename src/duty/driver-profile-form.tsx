import { useEffect, useState } from "react";
import { Card } from "../app";
import { type CarrierRow, fetchCarriers, saveDriverProfile } from "../backend";
import { accentButtonClass } from "./button-classes";
import { CaptionedField, FormMessage, fieldControlClass } from "./captioned-field";
import { stateCodeInput, textOrNull } from "./form-input-filters";
import { useAlive } from "./use-alive";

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

/** Options of `DriverProfileForm`. */
export interface DriverProfileFormProps {
  userId: string;
  /** Runs once the profile is saved. */
  onComplete: () => void;
}

/** "Set up your driver profile": carrier, home terminal, licence, rule set and cycle. */
export function DriverProfileForm({ userId, onComplete }: DriverProfileFormProps) {
  const alive = useAlive();
  const [carriers, setCarriers] = useState<CarrierRow[]>([]);
  const [carrierId, setCarrierId] = useState("");
  const [homeTerminal, setHomeTerminal] = useState("");
  const [cdlNumber, setCdlNumber] = useState("");
  const [cdlState, setCdlState] = useState("");
  const [ruleSet, setRuleSet] = useState<string>("us_property");
  const [cycle, setCycle] = useState<string>("us_70_8");
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");

  useEffect(() => {
    let current = true;
    void fetchCarriers().then(({ data }) => {
      if (current) setCarriers(data);
    });
    return () => {
      current = false;
    };
  }, []);

  const save = async () => {
    setSaving(true);
    setMessage("");
    const { error } = await saveDriverProfile({
      user_id: userId,
      carrier_id: carrierId === "" ? null : carrierId,
      cdl_number: textOrNull(cdlNumber),
      cdl_state: textOrNull(cdlState),
      home_terminal_name: textOrNull(homeTerminal),
      ruleset: ruleSet,
      cycle,
    });
    if (!alive.current) return;
    setSaving(false);
    if (error) {
      setMessage(error.message);
      return;
    }
    onComplete();
  };

  return (
    <Card title="Set up your driver profile">
      <p className="mb-3 text-sm text-gray-700 dark:text-gray-300">
        Create your ELD driver profile to start logging.
      </p>
      <FormMessage message={message} />
      <div className="grid gap-3 md:grid-cols-2">
        <CaptionedField caption="Carrier">
          <select
            className={fieldControlClass}
            value={carrierId}
            onChange={(event) => setCarrierId(event.target.value)}
          >
            <option value="">— none —</option>
            {carriers.map((carrier) => (
              <option key={carrier.id} value={carrier.id}>
                {carrier.name}
              </option>
            ))}
          </select>
        </CaptionedField>
        <CaptionedField caption="Home terminal">
          <input
            className={fieldControlClass}
            value={homeTerminal}
            onChange={(event) => setHomeTerminal(event.target.value)}
          />
        </CaptionedField>
        <CaptionedField caption="CDL number">
          <input
            className={fieldControlClass}
            value={cdlNumber}
            autoComplete="off"
            onChange={(event) => setCdlNumber(event.target.value)}
          />
        </CaptionedField>
        <CaptionedField caption="CDL state">
          <input
            className={fieldControlClass}
            value={cdlState}
            maxLength={2}
            autoCapitalize="characters"
            onChange={(event) => setCdlState(stateCodeInput(event.target.value))}
          />
        </CaptionedField>
        <CaptionedField caption="Rule set">
          <select
            className={fieldControlClass}
            value={ruleSet}
            onChange={(event) => setRuleSet(event.target.value)}
          >
            {RULE_SET_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.text}
              </option>
            ))}
          </select>
        </CaptionedField>
        <CaptionedField caption="Cycle">
          <select
            className={fieldControlClass}
            value={cycle}
            onChange={(event) => setCycle(event.target.value)}
          >
            {CYCLE_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.text}
              </option>
            ))}
          </select>
        </CaptionedField>
      </div>
      <button
        type="button"
        disabled={saving}
        onClick={() => void save()}
        className={`${accentButtonClass} mt-4`}
      >
        Create driver profile
      </button>
    </Card>
  );
}
