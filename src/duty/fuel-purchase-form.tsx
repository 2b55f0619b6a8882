import { memo, useState } from "react";
import { currentLogDate, fetchJurisdictions, insertFuelPurchase } from "../backend";
import type { HomeTerminalTime } from "../hos";
import { OnlineOnlyButton } from "../offline";
import { accentButtonClass, CaptionedInput, CaptionedSelect, Card, FormMessage } from "../ui";
import { decimalInput, readDecimal, textOrNull } from "./form-input-filters";
import { useFetchedList, useFormSave } from "./use-form-save";

/** Options of `FuelPurchaseForm`. */
export interface FuelPurchaseFormProps {
  userId: string;
  carrierId: string | null;
  vehicleId: string | null;
  /** Whose today the date field opens on. */
  homeTerminal: HomeTerminalTime;
}

const LOGGED = "Logged ✓";

/**
 * "Log fuel purchase (IFTA)": state or province, gallons, amount, vendor and date. Redrawn only
 * when its own props or state change, not with each press of the console around it.
 */
export const FuelPurchaseForm = memo(function FuelPurchaseForm({
  userId,
  carrierId,
  vehicleId,
  homeTerminal,
}: FuelPurchaseFormProps) {
  const [jurisdictions] = useFetchedList(fetchJurisdictions);
  const [jurisdiction, setJurisdiction] = useState("US-NC");
  const [gallons, setGallons] = useState("");
  const [amount, setAmount] = useState("");
  const [vendor, setVendor] = useState("");
  const [purchaseDate, setPurchaseDate] = useState(() => currentLogDate(homeTerminal));
  const { saving, message, setMessage, submit } = useFormSave();

  const logFuel = async () => {
    if (gallons === "") {
      setMessage("Gallons required.");
      return;
    }
    const logged = await submit(() =>
      insertFuelPurchase({
        driver_id: userId,
        carrier_id: carrierId,
        vehicle_id: vehicleId,
        jurisdiction_code: jurisdiction,
        fuel_type: "diesel",
        // A text that does not read as a number ("1.2.3") goes out as no value; the backend's
        // check then answers with its own sentence.
        gallons: readDecimal(gallons),
        amount: amount === "" ? null : readDecimal(amount),
        vendor: textOrNull(vendor),
        purchase_date: purchaseDate,
      }),
    );
    if (!logged) return;
    setGallons("");
    setAmount("");
    setVendor("");
    setMessage(LOGGED);
  };

  return (
    <Card title="Log fuel purchase (IFTA)">
      <div className="flex flex-wrap items-end gap-3">
        <CaptionedSelect
          caption="State/prov"
          className="w-24 sm:w-28"
          value={jurisdiction}
          choices={jurisdictions.map((row) => ({ value: row.code, text: row.code }))}
          onValueChange={setJurisdiction}
        />
        <CaptionedInput
          caption="Gallons"
          className="w-24 sm:w-28"
          value={gallons}
          inputMode="decimal"
          onValueChange={(value) => setGallons(decimalInput(value))}
        />
        <CaptionedInput
          caption="Amount $"
          className="w-24 sm:w-28"
          value={amount}
          inputMode="decimal"
          onValueChange={(value) => setAmount(decimalInput(value))}
        />
        <CaptionedInput
          caption="Vendor"
          className="w-full sm:w-44"
          value={vendor}
          onValueChange={setVendor}
        />
        <CaptionedInput
          caption="Date"
          className="w-full sm:w-44"
          type="date"
          value={purchaseDate}
          onValueChange={setPurchaseDate}
        />
        <OnlineOnlyButton
          type="button"
          disabled={saving}
          onClick={() => void logFuel()}
          className={accentButtonClass}
        >
          Log fuel
        </OnlineOnlyButton>
      </div>
      <FormMessage className="mt-3" message={message} success={message.includes("✓")} />
    </Card>
  );
});
