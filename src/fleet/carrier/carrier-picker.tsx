import { CaptionedSelect } from "../../ui";
import type { StaffCarrierChoice } from "./use-staff-carrier";

/** The choice of carrier, for staff of more than one; nothing for staff of one. */
export function CarrierPicker({ choice }: { choice: StaffCarrierChoice }) {
  if (choice.carriers.length < 2 || !choice.carrier) return null;
  return (
    <CaptionedSelect
      caption="Carrier"
      value={choice.carrier.id}
      choices={choice.carriers.map((carrier) => ({ value: carrier.id, text: carrier.name }))}
      onValueChange={choice.choose}
    />
  );
}
