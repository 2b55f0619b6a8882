import { useQuery, useQueryClient } from "@tanstack/react-query";
import { memo, useState } from "react";
import type { FuelPurchaseRow } from "../backend";
import {
  currentLogDate,
  dataOrThrow,
  fetchFuelPurchases,
  fetchJurisdictions,
  insertFuelPurchase,
  queryKeys,
} from "../backend";
import { addDays, type HomeTerminalTime } from "../hos";
import { OnlineOnlyButton } from "../offline";
import { accentButtonClass, CaptionedInput, CaptionedSelect, Card, FormMessage } from "../ui";
import { readBoundedNumber, textOrNull } from "./form-input-filters";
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

// The service's bounds of a purchase (gallons above 0 and at most 10,000; dollars 0 to 1,000,000).
const GALLON_BOUNDS = { min: 0, max: 10_000, aboveMin: true };
const AMOUNT_BOUNDS = { min: 0, max: 1_000_000 };

/** How far back "Fuel purchases" lists, in days. */
const LISTED_DAYS = 30;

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
  const queryClient = useQueryClient();
  const fromDate = addDays(currentLogDate(homeTerminal), -LISTED_DAYS);
  const purchases = useQuery({
    queryKey: queryKeys.fuelPurchases(userId),
    queryFn: async () => dataOrThrow(await fetchFuelPurchases(userId, fromDate)) ?? [],
  });

  const logFuel = async () => {
    if (gallons.trim() === "") {
      setMessage("Gallons required.");
      return;
    }
    // Refused as typed, naming the field: never changed into another number.
    const readGallons = readBoundedNumber(gallons, "Gallons", GALLON_BOUNDS);
    if (readGallons.error !== null) {
      setMessage(readGallons.error);
      return;
    }
    const readAmount =
      amount.trim() === "" ? null : readBoundedNumber(amount, "Amount $", AMOUNT_BOUNDS);
    if (readAmount?.error) {
      setMessage(readAmount.error);
      return;
    }
    const logged = await submit(() =>
      insertFuelPurchase({
        driver_id: userId,
        carrier_id: carrierId,
        vehicle_id: vehicleId,
        jurisdiction_code: jurisdiction,
        fuel_type: "diesel",
        gallons: readGallons.value,
        amount: readAmount?.value ?? null,
        vendor: textOrNull(vendor),
        purchase_date: purchaseDate,
      }),
    );
    if (!logged) return;
    void queryClient.invalidateQueries({ queryKey: queryKeys.fuelPurchases(userId) });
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
          onValueChange={setGallons}
        />
        <CaptionedInput
          caption="Amount $"
          className="w-24 sm:w-28"
          value={amount}
          inputMode="decimal"
          onValueChange={setAmount}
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
      <FuelPurchaseList
        rows={purchases.data ?? null}
        failed={purchases.isError}
        onRetry={() => void purchases.refetch()}
      />
    </Card>
  );
});

/** "Fuel purchases": the last 30 days, newest first; a failed read says so, never "none". */
function FuelPurchaseList({
  rows,
  failed,
  onRetry,
}: {
  rows: readonly FuelPurchaseRow[] | null;
  failed: boolean;
  onRetry: () => void;
}) {
  return (
    <section aria-label="Fuel purchases" className="mt-4">
      <h3 className="text-sm font-bold">Fuel purchases (last 30 days)</h3>
      {failed && rows === null ? (
        <p className="mt-1 text-sm text-red-700 dark:text-red-400">
          Could not read your fuel purchases.{" "}
          <button type="button" className="min-h-11 font-semibold underline" onClick={onRetry}>
            Retry
          </button>
        </p>
      ) : rows === null ? (
        <p className="mt-1 text-sm text-gray-600 dark:text-gray-400">Loading…</p>
      ) : rows.length === 0 ? (
        <p className="mt-1 text-sm text-gray-600 dark:text-gray-400">
          No fuel purchases in the last 30 days.
        </p>
      ) : (
        <ul className="mt-1 divide-y divide-gray-200 text-sm dark:divide-gray-700">
          {rows.map((row) => (
            <li key={row.id} className="flex flex-wrap justify-between gap-x-3 py-1.5">
              <span className="font-medium">{`${row.purchase_date} · ${row.jurisdiction_code}`}</span>
              <span>
                {`${row.gallons} gal`}
                {row.amount !== null && ` · $${row.amount.toFixed(2)}`}
                {row.vendor && ` · ${row.vendor}`}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
