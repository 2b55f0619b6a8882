/*
 * Shows a driver the carrier settings that differ from those they last acknowledged, and records
 * the acknowledgement. The profile supplies both sets of bits, and their difference alone decides
 * whether the box is drawn. Pressing the button sends the current bits and then invalidates the
 * profile.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  acknowledgeCarrierSettings,
  carrierSettingsBits,
  invalidateAfter,
  profileQuery,
} from "../backend";
import { useSignedInUser } from "../offline";
import { ActionResult, outlineButtonClass, toneBoxClass, useActionResult } from "../ui";
import { carrierSettingsChanges } from "./carrier-settings-changes";

/**
 * Where a sign-in lands: the changes the carrier made to the driver's settings since they were
 * last told, until they press "OK" (which the service records).
 */
export function CarrierSettingsNotice() {
  const { userId } = useSignedInUser();
  const client = useQueryClient();
  // Without a user id the query stays disabled, so the fallback id is never fetched.
  const profile = useQuery({ ...profileQuery(userId ?? ""), enabled: userId !== null }).data;
  const result = useActionResult();
  const [busy, setBusy] = useState(false);
  if (!userId || !profile) return null;
  const bits = carrierSettingsBits(profile);
  const changes = carrierSettingsChanges(profile.carrier_settings_seen ?? null, bits);
  if (changes.length === 0) return null;

  const acknowledge = async () => {
    setBusy(true);
    // Sends the bits the sentences on screen were made from, so a later change is not acknowledged
    // unread.
    const { error } = await acknowledgeCarrierSettings(userId, bits);
    setBusy(false);
    // No local flag hides the box: it goes once the profile's seen bits match, and stays with the
    // error after a failure.
    if (error) result.fail(error.message);
    else await invalidateAfter(client, "profile");
  };

  return (
    <section
      aria-label="Carrier settings"
      className={`mb-4 rounded-xl border-2 p-4 ${toneBoxClass.warn}`}
    >
      <ul className="space-y-1 text-sm font-semibold">
        {changes.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
      <button
        type="button"
        className={`${outlineButtonClass} mt-3`}
        disabled={busy}
        onClick={() => void acknowledge()}
      >
        OK
      </button>
      <ActionResult outcome={result.outcome} />
    </section>
  );
}
