import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import {
  assignmentQuery,
  currentLogDate,
  homeTerminalOf,
  invalidateAfter,
  myProfileQuery,
  readsState,
} from "../backend";
import { effectiveEcmState, isEcmDisconnected } from "../ecm";
import { OnlineOnlyButton, ShownFromDevice, UnsavedDraftNote, useSignedInUser } from "../offline";
import {
  ActionResult,
  Badge,
  Card,
  Icon,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
  useActionResult,
} from "../ui";
import { missingDailyLogFields } from "./daily-log-completeness";
import {
  draftHoldsEdits,
  dropDailyLogDraft,
  heldDailyLogDraft,
  keepDailyLogDraft,
} from "./daily-log-draft";
import {
  type DailyLogForm,
  type DailyLogFormText,
  dailyLogFormDetails,
  dailyLogFormFrom,
  dailyLogFormInput,
  emptyDailyLogForm,
  mergeLoadedForm,
} from "./daily-log-form";
import { dailyDetailsQuery } from "./daily-log-query";
import { saveDailyLogDetails } from "./daily-log-store";

const fieldClass =
  "block w-full rounded-lg border border-gray-400 bg-white px-3 py-2 text-base text-gray-900 placeholder:text-gray-500 focus:border-blue-700 focus:outline-2 focus:outline-blue-700 dark:border-gray-500 dark:bg-gray-950 dark:text-gray-100";

/**
 * The Daily Log Setup screen at "/daily": today's trip details, judged as the driver types.
 * What the driver typed stays until it is saved: a failed save keeps the form, a failed read
 * leaves it alone and offers a retry, and a reload keeps every field edited since it began.
 */
export function DailyLogSetupScreen() {
  // Read at every drawing: the device screen may have changed the provider meanwhile.
  const ecmManual = isEcmDisconnected(effectiveEcmState());
  const [saving, setSaving] = useState(false);
  const saveResult = useActionResult();
  const [retrying, setRetrying] = useState(false);
  const viewer = useSignedInUser().userId;
  const queryClient = useQueryClient();

  const profileRead = useQuery(myProfileQuery());
  const profile = profileRead.data ?? null;
  // Today at the driver's home terminal, known once the profile is read (or kept).
  const today = currentLogDate(homeTerminalOf(profile));
  const driverId = profile?.user_id ?? "";
  const rowRead = useQuery({ ...dailyDetailsQuery(driverId, today), enabled: profile !== null });
  // The assignment only lends fallbacks: its failure neither blocks nor shows.
  const assignmentRead = useQuery({ ...assignmentQuery(driverId), enabled: profile !== null });
  const { readFailure, readAt } = readsState([profileRead, rowRead]);
  const loading = profileRead.isPending
    ? !profileRead.error
    : profile !== null && readsState([rowRead, assignmentRead]).loading;
  const [form, setForm] = useState<DailyLogForm>(emptyDailyLogForm);
  // The form as last filled from the service or sent to be saved: a field that differs from
  // it holds an edit not yet saved, which no reload may overwrite.
  const baseline = useRef<DailyLogForm>(emptyDailyLogForm);
  const fill = useCallback((loaded: DailyLogForm) => {
    // Taken now: the update below runs later, after the baseline has moved on.
    const before = baseline.current;
    setForm((current) => mergeLoadedForm(current, before, loaded));
    baseline.current = loaded;
  }, []);

  // Edits not yet saved outlive the screen on this device (see `keepDailyLogDraft`); taken
  // back once, at the first read that fills the form, whether from the service or the device.
  const restored = useRef(false);
  const restoreDraft = useCallback(
    (day: string) => {
      if (restored.current || !viewer) return;
      restored.current = true;
      const draft = heldDailyLogDraft(viewer, day);
      if (draft) {
        baseline.current = draft.baseline;
        setForm(draft.form);
      }
    },
    [viewer],
  );
  useEffect(() => {
    if (viewer && restored.current) {
      keepDailyLogDraft(viewer, today, { form, baseline: baseline.current });
    }
  }, [viewer, today, form]);
  const discardDraft = () => {
    if (viewer) dropDailyLogDraft(viewer, today);
    setForm(baseline.current);
  };

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Each read that answers fills the form, over the fields not edited since the last one;
  // edits left unsaved when the screen was last open come back first.
  const loadedForm = useMemo(
    () =>
      profile && rowRead.data !== undefined
        ? dailyLogFormFrom(rowRead.data, assignmentRead.data ?? null, profile)
        : null,
    [profile, rowRead.data, assignmentRead.data],
  );
  useEffect(() => {
    if (profileRead.data === null) fill(emptyDailyLogForm);
    if (!loadedForm) return;
    restoreDraft(today);
    fill(loadedForm);
  }, [profileRead.data, loadedForm, today, fill, restoreDraft]);

  const setText = (field: DailyLogFormText) => (value: string) =>
    setForm((typed) => ({ ...typed, [field]: value }));

  async function save() {
    if (!profile) return;
    setSaving(true);
    saveResult.clear();
    const sent = form;
    const result = await saveDailyLogDetails(dailyLogFormInput(sent, profile, today, ecmManual));
    if (!open.current) return;
    setSaving(false);
    if (result.error !== null) {
      saveResult.fail(result.error);
      return;
    }
    saveResult.succeed("Daily log details saved.");
    // Fields unchanged since the save take the stored (trimmed) values on the reload.
    baseline.current = sent;
    await invalidateAfter(queryClient, "dailyDetails");
  }

  const retry = async () => {
    setRetrying(true);
    await queryClient.refetchQueries({ type: "active" });
    if (open.current) setRetrying(false);
  };
  const readFailurePanel = readFailure && (
    <ReadFailurePanel retrying={retrying} onRetry={() => void retry()} />
  );

  if (loading) {
    return (
      <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
        Loading…
      </p>
    );
  }

  // Nothing read yet: nothing to edit either, only the retry.
  if (readFailurePanel && !profile) return readFailurePanel;

  const missing = missingDailyLogFields(dailyLogFormDetails(form, today), { ecmManual });

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader
          title="Daily Log Setup"
          subtitle="Today's trip details for log certification and roadside review."
        />
        <TestingBanner context="daily log details" />
      </div>

      {readFailurePanel}
      {readAt && <ShownFromDevice readAt={readAt} timeZone={homeTerminalOf(profile).timeZone} />}
      {draftHoldsEdits({ form, baseline: baseline.current }) && (
        <UnsavedDraftNote onDiscard={discardDraft} />
      )}

      {/* One live region around both panels, so the verdict is announced as it changes. */}
      <div aria-live="polite">
        {missing.length === 0 ? (
          <div className="flex items-center gap-2 rounded-xl border border-green-500 bg-green-50 p-4 font-semibold text-green-900 dark:border-green-600 dark:bg-green-950/50 dark:text-green-100">
            <Icon name="check" className="size-5 shrink-0" />
            Today’s details are complete
          </div>
        ) : (
          <div className="rounded-xl border border-amber-500 bg-amber-50 p-4 text-amber-900 dark:border-amber-600 dark:bg-amber-950/50 dark:text-amber-100">
            <p className="font-semibold">Daily log details needed</p>
            <ul aria-label="Missing details" className="mt-2 flex flex-wrap gap-2">
              {missing.map((text) => (
                <li key={text}>
                  <Badge text={text} tone="amber" />
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>

      <Card title="Trip details">
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            label="Trailer number"
            value={form.trailerNumber}
            onChange={setText("trailerNumber")}
          />
          <TextField label="Load ID" value={form.loadId} onChange={setText("loadId")} />
          <TextField
            label="Shipping document number"
            value={form.shippingDocumentNumber}
            onChange={setText("shippingDocumentNumber")}
          />
          <TextField label="BOL number" value={form.bolNumber} onChange={setText("bolNumber")} />
          <TextField
            label="Start location"
            placeholder="City, ST"
            value={form.startLocation}
            onChange={setText("startLocation")}
          />
          <TextField
            label="Co-driver (optional)"
            value={form.coDriver}
            onChange={setText("coDriver")}
          />
          <TextField
            label="Home terminal"
            value={form.homeTerminal}
            onChange={setText("homeTerminal")}
          />
          {ecmManual && (
            <TextField
              label="Odometer start (manual — ECM disconnected)"
              numeric
              value={form.odometerStart}
              onChange={setText("odometerStart")}
            />
          )}
        </div>
      </Card>

      <Card title="Optional / conditional">
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField label="Commodity" value={form.commodity} onChange={setText("commodity")} />
          <TextField
            label="Permit number"
            value={form.permitNumber}
            onChange={setText("permitNumber")}
          />
          <TextField label="Seal number" value={form.sealNumber} onChange={setText("sealNumber")} />
          <TextField
            label="Appointment number"
            value={form.appointmentNumber}
            onChange={setText("appointmentNumber")}
          />
          <TextField
            label="Customer / facility name"
            value={form.customerFacilityName}
            onChange={setText("customerFacilityName")}
          />
          <label className="flex min-h-11 items-center gap-3 self-end text-sm font-medium">
            <input
              type="checkbox"
              checked={form.hazmat}
              onChange={(event) => {
                const hazmat = event.currentTarget.checked;
                setForm((typed) => ({ ...typed, hazmat }));
              }}
              className="size-5 accent-accent"
            />
            Hazmat load
          </label>
        </div>
        <Field label="Remarks / notes" className="mt-4">
          {(id) => (
            <textarea
              id={id}
              rows={2}
              value={form.remarks}
              onChange={(event) => setText("remarks")(event.currentTarget.value)}
              className={fieldClass}
            />
          )}
        </Field>
      </Card>

      <div>
        <OnlineOnlyButton
          type="button"
          disabled={saving}
          onClick={() => void save()}
          className="inline-flex min-h-12 items-center justify-center rounded-lg bg-accent px-6 text-base font-bold text-on-accent hover:brightness-105 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-wait disabled:opacity-70"
        >
          {saving ? "Saving…" : "Save daily details"}
        </OnlineOnlyButton>
        <ActionResult className="mt-3" outcome={saveResult.outcome} />
      </div>
    </div>
  );
}

function Field({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={className}>
      <label htmlFor={id} className="mb-1 block text-sm font-medium">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

function TextField({
  label,
  value,
  onChange,
  placeholder,
  numeric = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  numeric?: boolean;
}) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          type={numeric ? "number" : "text"}
          inputMode={numeric ? "decimal" : undefined}
          step={numeric ? "any" : undefined}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          className={fieldClass}
        />
      )}
    </Field>
  );
}
