import { useEffect, useState } from "react";
import { Card } from "../app";
import { fetchVehicles, insertVehicle, startAssignment, type VehicleRow } from "../backend";
import { greenButtonClass, smallOutlineButtonClass } from "./button-classes";
import { CaptionedField, FormMessage, fieldControlClass } from "./captioned-field";
import { stateCodeInput, textOrNull } from "./form-input-filters";
import { useAlive } from "./use-alive";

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
  const alive = useAlive();
  const [vehicles, setVehicles] = useState<VehicleRow[]>([]);
  const [vehicleId, setVehicleId] = useState("");
  const [trailer, setTrailer] = useState("");
  const [shippingDoc, setShippingDoc] = useState("");
  const [addOpen, setAddOpen] = useState(false);
  const [unitNumber, setUnitNumber] = useState("");
  const [vin, setVin] = useState("");
  const [plate, setPlate] = useState("");
  const [plateState, setPlateState] = useState("");
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");

  useEffect(() => {
    let current = true;
    void fetchVehicles().then(({ data }) => {
      if (current) setVehicles(data);
    });
    return () => {
      current = false;
    };
  }, []);

  const saveTruck = async () => {
    if (unitNumber === "") {
      setMessage("Power unit number is required.");
      return;
    }
    setSaving(true);
    setMessage("");
    const { data, error } = await insertVehicle({
      carrier_id: carrierId,
      power_unit_number: unitNumber,
      vin: textOrNull(vin),
      plate: textOrNull(plate),
      plate_state: textOrNull(plateState),
    });
    if (!alive.current) return;
    setSaving(false);
    if (error) {
      setMessage(error.message);
      return;
    }
    setAddOpen(false);
    setUnitNumber("");
    setVin("");
    setPlate("");
    setPlateState("");
    const list = await fetchVehicles();
    if (!alive.current) return;
    setVehicles(list.data);
    const added = data ? list.data.find((vehicle) => vehicle.id === data.id) : undefined;
    if (added) setVehicleId(added.id);
  };

  const activate = async () => {
    if (vehicleId === "") {
      setMessage("Select a truck.");
      return;
    }
    setSaving(true);
    setMessage("");
    const { error } = await startAssignment({
      driver_id: userId,
      vehicle_id: vehicleId,
      carrier_id: carrierId,
      trailer_number: textOrNull(trailer),
      shipping_doc_number: textOrNull(shippingDoc),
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
    <Card title="Activate ELD — assign a truck">
      <FormMessage message={message} />
      <div className="flex flex-wrap items-end gap-3">
        <CaptionedField caption="Truck (power unit)" className="w-full sm:w-56">
          <select
            className={fieldControlClass}
            value={vehicleId}
            onChange={(event) => setVehicleId(event.target.value)}
          >
            <option value="">— select —</option>
            {vehicles.map((vehicle) => (
              <option key={vehicle.id} value={vehicle.id}>
                {vehicleChoiceText(vehicle)}
              </option>
            ))}
          </select>
        </CaptionedField>
        <button
          type="button"
          aria-expanded={addOpen}
          onClick={() => setAddOpen((open) => !open)}
          className={smallOutlineButtonClass}
        >
          {addOpen ? "Cancel" : "+ Add truck"}
        </button>
        <CaptionedField caption="Trailer #" className="w-full sm:w-40">
          <input
            className={fieldControlClass}
            value={trailer}
            onChange={(event) => setTrailer(event.target.value)}
          />
        </CaptionedField>
        <CaptionedField caption="Shipping doc #" className="w-full sm:w-40">
          <input
            className={fieldControlClass}
            value={shippingDoc}
            onChange={(event) => setShippingDoc(event.target.value)}
          />
        </CaptionedField>
        <button
          type="button"
          disabled={saving}
          onClick={() => void activate()}
          className={greenButtonClass}
        >
          Activate ELD
        </button>
      </div>
      {addOpen && (
        <div className="mt-3 flex flex-wrap items-end gap-3 rounded-lg border border-dashed border-gray-400 p-3 dark:border-gray-600">
          <CaptionedField caption="Power unit #" className="w-full sm:w-36">
            <input
              className={fieldControlClass}
              value={unitNumber}
              onChange={(event) => setUnitNumber(event.target.value)}
            />
          </CaptionedField>
          <CaptionedField caption="VIN" className="w-full sm:w-52">
            <input
              className={fieldControlClass}
              value={vin}
              autoCapitalize="characters"
              onChange={(event) => setVin(event.target.value.toUpperCase())}
            />
          </CaptionedField>
          <CaptionedField caption="Plate" className="w-full sm:w-32">
            <input
              className={fieldControlClass}
              value={plate}
              onChange={(event) => setPlate(event.target.value)}
            />
          </CaptionedField>
          <CaptionedField caption="State" className="w-20">
            <input
              className={fieldControlClass}
              value={plateState}
              maxLength={2}
              autoCapitalize="characters"
              onChange={(event) => setPlateState(stateCodeInput(event.target.value))}
            />
          </CaptionedField>
          <button
            type="button"
            disabled={saving}
            onClick={() => void saveTruck()}
            className={smallOutlineButtonClass}
          >
            Save truck
          </button>
        </div>
      )}
    </Card>
  );
}
