import { useEffect, useState } from "react";
import { Card } from "../app";
import { fetchJurisdictions, insertFuelPurchase, type JurisdictionRow } from "../backend";
import { todayUtcDate } from "../dailylog";
import { accentButtonClass } from "./button-classes";
import { CaptionedField, FormMessage, fieldControlClass } from "./captioned-field";
import { decimalInput, readDecimal, textOrNull } from "./form-input-filters";
import { useAlive } from "./use-alive";

/** Options of `FuelPurchaseForm`. */
export interface FuelPurchaseFormProps {
  userId: string;
  carrierId: string | null;
  vehicleId: string | null;
}

const LOGGED = "Logged ✓";

/** "Log fuel purchase (IFTA)": state or province, gallons, amount, vendor and date. */
export function FuelPurchaseForm({ userId, carrierId, vehicleId }: FuelPurchaseFormProps) {
  const alive = useAlive();
  const [jurisdictions, setJurisdictions] = useState<JurisdictionRow[]>([]);
  const [jurisdiction, setJurisdiction] = useState("US-NC");
  const [gallons, setGallons] = useState("");
  const [amount, setAmount] = useState("");
  const [vendor, setVendor] = useState("");
  const [purchaseDate, setPurchaseDate] = useState(() => todayUtcDate());
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");

  useEffect(() => {
    let current = true;
    void fetchJurisdictions().then(({ data }) => {
      if (current) setJurisdictions(data);
    });
    return () => {
      current = false;
    };
  }, []);

  const logFuel = async () => {
    if (gallons === "") {
      setMessage("Gallons required.");
      return;
    }
    setSaving(true);
    setMessage("");
    const { error } = await insertFuelPurchase({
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
    });
    if (!alive.current) return;
    setSaving(false);
    if (error) {
      setMessage(error.message);
      return;
    }
    setGallons("");
    setAmount("");
    setVendor("");
    setMessage(LOGGED);
  };

  return (
    <Card title="Log fuel purchase (IFTA)">
      <FormMessage message={message} success={message.includes("✓")} />
      <div className="flex flex-wrap items-end gap-3">
        <CaptionedField caption="State/prov" className="w-24 sm:w-28">
          <select
            className={fieldControlClass}
            value={jurisdiction}
            onChange={(event) => setJurisdiction(event.target.value)}
          >
            {jurisdictions.map((row) => (
              <option key={row.code} value={row.code}>
                {row.code}
              </option>
            ))}
          </select>
        </CaptionedField>
        <CaptionedField caption="Gallons" className="w-24 sm:w-28">
          <input
            className={fieldControlClass}
            value={gallons}
            inputMode="decimal"
            onChange={(event) => setGallons(decimalInput(event.target.value))}
          />
        </CaptionedField>
        <CaptionedField caption="Amount $" className="w-24 sm:w-28">
          <input
            className={fieldControlClass}
            value={amount}
            inputMode="decimal"
            onChange={(event) => setAmount(decimalInput(event.target.value))}
          />
        </CaptionedField>
        <CaptionedField caption="Vendor" className="w-full sm:w-44">
          <input
            className={fieldControlClass}
            value={vendor}
            onChange={(event) => setVendor(event.target.value)}
          />
        </CaptionedField>
        <CaptionedField caption="Date" className="w-full sm:w-44">
          <input
            type="date"
            className={fieldControlClass}
            value={purchaseDate}
            onChange={(event) => setPurchaseDate(event.target.value)}
          />
        </CaptionedField>
        <button
          type="button"
          disabled={saving}
          onClick={() => void logFuel()}
          className={accentButtonClass}
        >
          Log fuel
        </button>
      </div>
    </Card>
  );
}
