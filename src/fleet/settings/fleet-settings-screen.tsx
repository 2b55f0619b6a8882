/*
 * Lets a carrier's staff edit carrier-wide and per-driver settings and read the log of past
 * changes. The screen first resolves which carrier is chosen, then hands its record or id to the
 * cards below. Each form copies the saved values into local state, compares the edits with them on
 * every render, and asks the service which certified days a moved period start or zone would undo.
 * A save shows its outcome first and then invalidates cached queries, so the cards learn of new
 * data through the query cache and not from each other.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import { Link } from "react-router";
import { useHomeTerminal } from "../../backend";
import { dateTimeText, HOME_TERMINAL_ZONES, isKnownTimeZone } from "../../hos";
import {
  ActionResult,
  accentButtonClass,
  CaptionedInput,
  CaptionedSelect,
  Card,
  HomeTimeNote,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
  useActionResult,
} from "../../ui";
import { CarrierPicker } from "../carrier/carrier-picker";
import {
  type CarrierPerson,
  carrierPeopleQuery,
  type DriverSettingsRow,
  driverSettingsQuery,
  fleetKeys,
  type RecertifyChange,
  type RecertifyDay,
  recertifyPreviewQuery,
  type StaffCarrier,
  saveCarrierSettings,
  saveDriverSettings,
  settingsAuditQuery,
} from "../carrier/carrier-records";
import { auditChangeText, recertifyDayTexts, SHARE_MODES } from "../carrier/settings-text";
import { useStaffCarrier } from "../carrier/use-staff-carrier";

/**
 * "/fleet/settings": the carrier's USDOT number, 24-hour period start and inspection share
 * mode; each driver's home terminal zone and permitted categories; and the audit of changes.
 */
export function FleetSettingsScreen() {
  // The branches below run in order: unreachable wins over loading, and loading over the not-staff
  // message, so nobody is told they have no carrier while the answer is still on its way.
  // CarrierSettingsCard is keyed by the carrier's id because its fields copy the carrier into
  // state on mount; without the key, switching carriers would leave the first carrier's values in
  // the form, ready to be saved to the second.
  const staff = useStaffCarrier();
  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader title="Settings" subtitle="Your carrier's settings and each driver's." />
        <TestingBanner context="settings" />
      </div>
      {staff.unreachable ? (
        <ReadFailurePanel onRetry={staff.retry} retrying={staff.retrying} />
      ) : staff.loading ? (
        <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
          Loading settings…
        </p>
      ) : staff.carrier ? (
        <>
          <CarrierPicker choice={staff} />
          <CarrierSettingsCard key={staff.carrier.id} carrier={staff.carrier} />
          <DriverSettingsList carrierId={staff.carrier.id} />
          <SettingsAuditCard carrierId={staff.carrier.id} />
          <p className="text-sm">
            <Link
              to="/settings"
              className="inline-flex min-h-11 items-center font-semibold text-blue-800 underline dark:text-blue-300"
            >
              Your own password and the app's look: App settings →
            </Link>
          </p>
        </>
      ) : (
        <p className="text-sm text-gray-700 dark:text-gray-300">You are not staff of a carrier.</p>
      )}
    </div>
  );
}

/** The days a change would take certification off, asked of the service before saving. */
function RecertifyPreview({ carrierId, change }: { carrierId: string; change: RecertifyChange }) {
  // Both forms mount this only while an edit differs from the saved value and is well formed, so
  // the service is not asked about half-typed input. It informs but does not block: the save
  // button stays usable while the check is pending or has failed.
  const preview = useQuery(recertifyPreviewQuery(carrierId, change));
  if (preview.isPending) {
    return <p className="text-sm text-gray-600 dark:text-gray-400">Checking certified days…</p>;
  }
  if (preview.error) {
    return (
      <p className="text-sm font-medium text-red-700 dark:text-red-400">
        {`Could not check which certified days this moves: ${preview.error.message}`}
      </p>
    );
  }
  // Pending and failed checks have returned above, so an empty list here means the service found
  // no certified day affected.
  const days = preview.data ?? [];
  if (days.length === 0) {
    return (
      <p className="text-sm text-gray-700 dark:text-gray-300">
        This moves log days, but no certified day changes.
      </p>
    );
  }
  return (
    <div className="rounded-lg border border-amber-500 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-400 dark:bg-amber-950/50 dark:text-amber-100">
      <p className="font-semibold">
        Before saving: this moves log days, so these certified days will need certifying again:
      </p>
      <ul className="mt-1 list-disc pl-5">
        {recertifyDayTexts(days).map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
    </div>
  );
}

/** What a save said about certified days, after saving. */
function savedText(what: string, days: readonly RecertifyDay[]): [string, boolean] {
  // The boolean tells the caller to show a notice instead of a plain success. With no days,
  // "Settings" gives "Settings saved ✓" and false; with days, the text lists them joined by "; "
  // and the flag is true.
  if (days.length === 0) return [`${what} saved ✓`, false];
  return [
    `${what} saved. These certified days need certifying again: ${recertifyDayTexts(days).join("; ")}.`,
    true,
  ];
}

/**
 * Holds the carrier form's draft in state seeded once from the prop, while the saved start is
 * derived again on each render. When a refreshed carrier arrives after a save, the draft stays as
 * typed and the two starts match again, which takes the preview away.
 */
function CarrierSettingsCard({ carrier }: { carrier: StaffCarrier }) {
  const queryClient = useQueryClient();
  // Keeps the first five characters, so "06:00:00" becomes "06:00", the form a time input reports.
  // Comparing the uncut value with the input's would make an untouched form look changed.
  const savedStart = carrier.day_start_time.slice(0, 5);
  // A missing number becomes an empty string so the input stays controlled from the first render.
  const [usdot, setUsdot] = useState(carrier.usdot_number ?? "");
  const [dayStart, setDayStart] = useState(savedStart);
  const [shareMode, setShareMode] = useState(carrier.shareMode);
  const [busy, setBusy] = useState(false);
  const result = useActionResult();
  // A cleared time input reports an empty string, which differs from the saved start but fails the
  // pattern, so no preview is asked for it.
  const startMoves = dayStart !== savedStart && /^\d{2}:\d{2}$/.test(dayStart);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The disabled button covers clicks; this check also stops a second submit that reaches the
    // handler while a save is running.
    if (busy) return;
    setBusy(true);
    const { data, error } = await saveCarrierSettings(carrier.id, {
      usdotNumber: usdot,
      dayStart,
      shareMode,
    });
    // Released before the error check so that a failed save leaves the form usable, with the draft
    // intact for another try.
    setBusy(false);
    if (error) {
      result.fail(error.message);
      return;
    }
    const [text, notice] = savedText("Settings", data?.recertify ?? []);
    if (notice) result.notice(text);
    else result.succeed(text);
    // Runs after the outcome is shown, so the user does not wait for refetches to see it. Query
    // keys match by prefix: ["duty"] marks every cached query whose key begins with it as stale,
    // because a moved period start changes how log days are cut.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: fleetKeys.all() }),
      queryClient.invalidateQueries({ queryKey: ["duty"] }),
    ]);
  };

  // Adds the saved mode as its own choice, with the raw value as its text, when SHARE_MODES does
  // not list it. Without that the select would have no option matching its value.
  const shareChoices = SHARE_MODES.some((mode) => mode.value === carrier.shareMode)
    ? SHARE_MODES
    : [...SHARE_MODES, { value: carrier.shareMode, text: carrier.shareMode }];

  return (
    <Card title={carrier.name}>
      <form className="flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
        <CaptionedInput
          caption="USDOT number"
          inputMode="numeric"
          autoComplete="off"
          value={usdot}
          onValueChange={setUsdot}
        />
        <CaptionedInput
          caption="24-hour period starting time"
          type="time"
          required
          value={dayStart}
          onValueChange={setDayStart}
        />
        <CaptionedSelect
          caption="Inspection share mode"
          value={shareMode}
          choices={shareChoices.map((mode) => ({ value: mode.value, text: mode.text }))}
          onValueChange={setShareMode}
        />
        {startMoves && (
          <RecertifyPreview carrierId={carrier.id} change={{ kind: "day-start", dayStart }} />
        )}
        <button type="submit" disabled={busy} className={`${accentButtonClass} w-full sm:w-auto`}>
          {busy ? "Saving…" : "Save settings"}
        </button>
        <ActionResult outcome={result.outcome} />
      </form>
    </Card>
  );
}

/**
 * Joins two reads, the carrier's people and the settings rows, by user id. Both must have data
 * before a form mounts, since a form reads its starting values once and would keep the defaults if
 * its row came later.
 */
function DriverSettingsList({ carrierId }: { carrierId: string }) {
  const people = useQuery(carrierPeopleQuery(carrierId));
  const settings = useQuery(driverSettingsQuery());
  // A failed refetch with earlier data still cached does not replace the list, so forms being
  // edited stay mounted. The failure panel is for a read that has nothing to show.
  if ((people.error && !people.data) || (settings.error && !settings.data)) {
    return (
      <Card title="Drivers">
        <ReadFailurePanel
          onRetry={() => {
            void people.refetch();
            void settings.refetch();
          }}
          retrying={people.isFetching || settings.isFetching}
        />
      </Card>
    );
  }
  if (!people.data || !settings.data) {
    return (
      <Card title="Drivers">
        <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
          Loading drivers…
        </p>
      </Card>
    );
  }
  // People whose role has ended are left out, as are those with any role other than driver.
  const drivers = people.data.filter((person) => person.role === "driver" && !person.endedAt);
  return (
    <Card title="Drivers">
      {drivers.length === 0 ? (
        <p className="text-sm text-gray-700 dark:text-gray-300">
          No drivers yet. Add them under People.
        </p>
      ) : (
        <ul className="flex flex-col gap-3">
          {drivers.map((driver) => (
            <li key={driver.userId}>
              <DriverSettingsForm
                carrierId={carrierId}
                driver={driver}
                saved={settings.data.get(driver.userId)}
              />
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * One driver's form, with its own draft, busy flag and result, so saving one driver does not lock
 * or clear the others. The row may be undefined for a driver with no saved settings; the defaults
 * below then apply.
 */
function DriverSettingsForm({
  carrierId,
  driver,
  saved,
}: {
  carrierId: string;
  driver: CarrierPerson;
  saved: DriverSettingsRow | undefined;
}) {
  const queryClient = useQueryClient();
  const zonesId = useId();
  // The fallback zone also serves as the baseline for zoneMoves, so a driver without a row sees no
  // preview until the field is changed away from America/New_York.
  const savedZone = saved?.home_terminal_timezone ?? "America/New_York";
  const [zone, setZone] = useState(savedZone);
  const [pc, setPc] = useState(saved?.allow_personal_conveyance ?? false);
  const [ym, setYm] = useState(saved?.allow_yard_moves ?? false);
  const [shortHaul, setShortHaul] = useState(saved?.short_haul ?? false);
  const [busy, setBusy] = useState(false);
  const result = useActionResult();
  const name = driver.fullName ?? driver.email;
  // The zone field accepts free text with suggestions, so every keystroke lands here. Typing
  // "America/Chi" on the way to "America/Chicago" is not a known zone and asks for no preview.
  const zoneMoves = zone !== savedZone && isKnownTimeZone(zone);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    const { data, error } = await saveDriverSettings(carrierId, driver.userId, {
      timeZone: zone,
      allowPersonalConveyance: pc,
      allowYardMoves: ym,
      shortHaul,
    });
    setBusy(false);
    if (error) {
      result.fail(error.message);
      return;
    }
    const [text, notice] = savedText(`${name}'s settings`, data?.recertify ?? []);
    if (notice) result.notice(text);
    else result.succeed(text);
    // Besides the fleet and duty reads, this marks queries under "profile" stale, which the
    // carrier-wide save does not do.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: fleetKeys.all() }),
      queryClient.invalidateQueries({ queryKey: ["duty"] }),
      queryClient.invalidateQueries({ queryKey: ["profile"] }),
    ]);
  };

  // Label, current value and setter travel together so the three checkboxes share one piece of
  // markup; the label is also the React key and must stay unique.
  const checks: [string, boolean, (value: boolean) => void][] = [
    ["Personal conveyance allowed", pc, setPc],
    ["Yard moves allowed", ym, setYm],
    ["Short-haul driver", shortHaul, setShortHaul],
  ];

  return (
    <form
      aria-label={`Settings of ${name}`}
      className="flex flex-col gap-3 rounded-lg border border-gray-200 p-3 dark:border-gray-700"
      onSubmit={(event) => void submit(event)}
    >
      <div className="min-w-0">
        <p className="font-semibold break-words">{name}</p>
        {driver.fullName && (
          <p className="text-xs break-all text-gray-600 dark:text-gray-400">{driver.email}</p>
        )}
      </div>
      <CaptionedInput
        caption="Home terminal time zone"
        list={zonesId}
        required
        autoComplete="off"
        spellCheck={false}
        value={zone}
        onValueChange={setZone}
      />
      <datalist id={zonesId}>
        {HOME_TERMINAL_ZONES.map((entry) => (
          <option key={entry.timeZone} value={entry.timeZone}>
            {entry.label}
          </option>
        ))}
      </datalist>
      <div className="flex flex-col gap-1">
        {checks.map(([label, checked, set]) => (
          <label key={label} className="flex min-h-11 items-center gap-3 text-sm">
            <input
              type="checkbox"
              className="size-5 accent-accent"
              checked={checked}
              onChange={(event) => set(event.target.checked)}
            />
            {label}
          </label>
        ))}
      </div>
      {zoneMoves && (
        <RecertifyPreview
          carrierId={carrierId}
          change={{ kind: "zone", driverId: driver.userId, timeZone: zone }}
        />
      )}
      <button type="submit" disabled={busy} className={`${accentButtonClass} w-full sm:w-auto`}>
        {busy ? "Saving…" : "Save driver settings"}
      </button>
      <ActionResult outcome={result.outcome} />
    </form>
  );
}

/**
 * Shows the audit rows in the order the query returns them, with times in the home terminal's
 * zone. The people read only supplies names, so its failure does not hide the rows.
 */
function SettingsAuditCard({ carrierId }: { carrierId: string }) {
  const audit = useQuery(settingsAuditQuery(carrierId));
  const people = useQuery(carrierPeopleQuery(carrierId));
  const homeTerminal = useHomeTerminal();
  // Uses the full name, then the email. A null id, or one that matches nobody in the people list,
  // gets the fallback wording.
  const nameOf = (userId: string | null) => {
    const person = people.data?.find((entry) => entry.userId === userId);
    return person ? (person.fullName ?? person.email) : "someone no longer with the carrier";
  };
  return (
    <Card title="Settings changes">
      {audit.error && !audit.data ? (
        <ReadFailurePanel onRetry={() => void audit.refetch()} retrying={audit.isFetching} />
      ) : !audit.data ? (
        <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
          Loading changes…
        </p>
      ) : audit.data.length === 0 ? (
        <p className="text-sm text-gray-700 dark:text-gray-300">No settings changed yet.</p>
      ) : (
        <>
          <ul
            aria-label="Settings changes"
            className="flex flex-col divide-y divide-gray-200 dark:divide-gray-700"
          >
            {audit.data.map((row) => (
              <li key={row.id} className="py-2 text-sm">
                <p className="font-medium break-words">
                  {row.driver_id ? `${nameOf(row.driver_id)}: ` : ""}
                  {auditChangeText(row)}
                </p>
                <p className="text-xs text-gray-600 dark:text-gray-400">
                  {`${dateTimeText(row.changed_at, homeTerminal.timeZone)}, by ${nameOf(row.actor_id)}`}
                </p>
              </li>
            ))}
          </ul>
          <HomeTimeNote homeTerminal={homeTerminal} className="mt-2" />
        </>
      )}
    </Card>
  );
}
