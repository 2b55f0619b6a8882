import { useEffect, useState } from "react";
import {
  fetchLatestAssignment,
  fetchVehicles,
  insertVehicle,
  startAssignment,
  type VehicleRow,
} from "../backend";
import { OnlineOnlyButton } from "../offline";
import {
  CaptionedInput,
  CaptionedSelect,
  Card,
  FormMessage,
  greenButtonClass,
  smallOutlineButtonClass,
} from "../ui";
import { stateCodeInput, textOrNull } from "./form-input-filters";
import { useFetchedList, useFormSave } from "./use-form-save";

/** Options of `TruckAssignmentForm`. */
export interface TruckAssignmentFormProps {
  userId: string;
  carrierId: string | null;
  /** Runs once the assignment is open. */
  onComplete: () => void;
}

/** How a truck is listed: its unit number, then " · " and the plate when it has one. */
export function vehicleChoiceText(
  vehicle: Pick<VehicleRow, "power_unit_number" | "plate">,
): string {
  return vehicle.plate
    ? `${vehicle.power_unit_number} · ${vehicle.plate}`
    : vehicle.power_unit_number;
}

/** "Activate ELD — assign a truck": pick or add a truck, give trailer and papers, activate. */
export function TruckAssignmentForm({ userId, carrierId, onComplete }: TruckAssignmentFormProps) {
  const [vehicles, setVehicles] = useFetchedList(fetchVehicles);
  const [vehicleId, setVehicleId] = useState("");
  const [trailer, setTrailer] = useState("");
  const [shippingDoc, setShippingDoc] = useState("");
  const [addOpen, setAddOpen] = useState(false);
  const [unitNumber, setUnitNumber] = useState("");
  const [vin, setVin] = useState("");
  const [plate, setPlate] = useState("");
  const [plateState, setPlateState] = useState("");
  const { alive, saving, message, setMessage, submit } = useFormSave();
  // The form's one message line is drawn next to the button that caused it.
  const [messageBy, setMessageBy] = useState<"save-truck" | "activate">("activate");

  // Reactivating starts from the last assignment's truck, trailer and shipping document;
  // whatever the driver typed first wins.
  useEffect(() => {
    void fetchLatestAssignment(userId).then(({ data }) => {
      if (!alive.current || !data) return;
      setVehicleId((typed) => typed || data.vehicle_id);
      setTrailer((typed) => typed || (data.trailer_number ?? ""));
      setShippingDoc((typed) => typed || (data.shipping_doc_number ?? ""));
    });
  }, [userId, alive]);

  const saveTruck = async () => {
    setMessageBy("save-truck");
    if (unitNumber === "") {
      setMessage("Power unit number is required.");
      return;
    }
    const saved = await submit(() =>
      insertVehicle({
        carrier_id: carrierId,
        power_unit_number: unitNumber,
        vin: textOrNull(vin),
        plate: textOrNull(plate),
        plate_state: textOrNull(plateState),
      }),
    );
    if (!saved) return;
    setAddOpen(false);
    setUnitNumber("");
    setVin("");
    setPlate("");
    setPlateState("");
    const list = await fetchVehicles();
    if (!alive.current) return;
    setVehicles(list.data);
    const { data } = saved;
    const added = data ? list.data.find((vehicle) => vehicle.id === data.id) : undefined;
    if (added) setVehicleId(added.id);
  };

  const activate = async () => {
    setMessageBy("activate");
    if (vehicleId === "") {
      setMessage("Select a truck.");
      return;
    }
    const started = await submit(() =>
      startAssignment({
        driver_id: userId,
        vehicle_id: vehicleId,
        carrier_id: carrierId,
        trailer_number: textOrNull(trailer),
        shipping_doc_number: textOrNull(shippingDoc),
      }),
    );
    if (started) onComplete();
  };

  return (
    <Card title="Activate ELD — assign a truck">
      <div className="flex flex-wrap items-end gap-3">
        <CaptionedSelect
          caption="Truck (power unit)"
          className="w-full sm:w-56"
          value={vehicleId}
          emptyChoice="— select —"
          choices={vehicles.map((vehicle) => ({
            value: vehicle.id,
            text: vehicleChoiceText(vehicle),
          }))}
          onValueChange={setVehicleId}
        />
        <button
          type="button"
          aria-expanded={addOpen}
          onClick={() => setAddOpen((open) => !open)}
          className={smallOutlineButtonClass}
        >
          {addOpen ? "Cancel" : "+ Add truck"}
        </button>
        <CaptionedInput
          caption="Trailer #"
          className="w-full sm:w-40"
          value={trailer}
          onValueChange={setTrailer}
        />
        <CaptionedInput
          caption="Shipping doc #"
          className="w-full sm:w-40"
          value={shippingDoc}
          onValueChange={setShippingDoc}
        />
        <OnlineOnlyButton
          type="button"
          disabled={saving}
          onClick={() => void activate()}
          className={greenButtonClass}
        >
          Activate ELD
        </OnlineOnlyButton>
      </div>
      {(messageBy === "activate" || !addOpen) && <FormMessage className="mt-3" message={message} />}
      {addOpen && (
        <div className="mt-3 flex flex-wrap items-end gap-3 rounded-lg border border-dashed border-gray-400 p-3 dark:border-gray-600">
          <CaptionedInput
            caption="Power unit #"
            className="w-full sm:w-36"
            value={unitNumber}
            onValueChange={setUnitNumber}
          />
          <CaptionedInput
            caption="VIN"
            className="w-full sm:w-52"
            value={vin}
            autoCapitalize="characters"
            onValueChange={(value) => setVin(value.toUpperCase())}
          />
          <CaptionedInput
            caption="Plate"
            className="w-full sm:w-32"
            value={plate}
            onValueChange={setPlate}
          />
          <CaptionedInput
            caption="State"
            className="w-20"
            value={plateState}
            maxLength={2}
            autoCapitalize="characters"
            onValueChange={(value) => setPlateState(stateCodeInput(value))}
          />
          <OnlineOnlyButton
            type="button"
            disabled={saving}
            onClick={() => void saveTruck()}
            className={smallOutlineButtonClass}
          >
            Save truck
          </OnlineOnlyButton>
          {messageBy === "save-truck" && <FormMessage className="w-full" message={message} />}
        </div>
      )}
    </Card>
  );
}
