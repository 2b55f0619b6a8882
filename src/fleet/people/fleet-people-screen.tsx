/*
 * Lets staff see, add and end the memberships of one carrier. `useStaffCarrier` settles which
 * carrier that is, and its id is handed down to the form and the list, which do their own writes
 * and reads. The two share no state: after a successful write each invalidates the `fleetKeys`
 * family, and the list redraws from the fresh read. Outcomes and confirmations stay local to the
 * card or row they belong to.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { dayText } from "../../hos";
import { useSignedInUser } from "../../offline";
import {
  ActionResult,
  accentButtonClass,
  Badge,
  CaptionedInput,
  CaptionedSelect,
  Card,
  ConfirmStep,
  PageHeader,
  ReadFailurePanel,
  smallOutlineButtonClass,
  TestingBanner,
  useActionResult,
} from "../../ui";
import { CarrierPicker } from "../carrier/carrier-picker";
import {
  type AddedPerson,
  addCarrierPerson,
  type CarrierPerson,
  carrierPeopleQuery,
  endMembership,
  fleetKeys,
} from "../carrier/carrier-records";
import { useStaffCarrier } from "../carrier/use-staff-carrier";

/**
 * "/fleet/people": the carrier's drivers and staff, adding one by e-mail (a new e-mail gets an
 * account with a temporary password shown here once) and ending a membership (the person's
 * records stay readable by the carrier for six months).
 */
export function FleetPeopleScreen() {
  // Holds the choice for the whole page; until the picker is used it is the first carrier by name.
  const staff = useStaffCarrier();
  // The unreachable case is tested first, so Retry stays on offer, and "not staff" is reached only
  // once the read is neither loading nor unreachable. The key on `AddPersonCard` makes a new form
  // for each carrier, so a typed e-mail or a temporary password on show does not carry over when
  // another carrier is chosen.
  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader title="People" subtitle="Your carrier's drivers and staff." />
        <TestingBanner />
      </div>
      {staff.unreachable ? (
        <ReadFailurePanel onRetry={staff.retry} retrying={staff.retrying} />
      ) : staff.loading ? (
        <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
          Loading people…
        </p>
      ) : staff.carrier ? (
        <>
          <CarrierPicker choice={staff} />
          <AddPersonCard key={`add-${staff.carrier.id}`} carrierId={staff.carrier.id} />
          <PeopleList carrierId={staff.carrier.id} />
        </>
      ) : (
        <p className="text-sm text-gray-700 dark:text-gray-300">You are not staff of a carrier.</p>
      )}
    </div>
  );
}

const dangerButtonClass =
  "inline-flex min-h-12 items-center justify-center rounded-lg bg-red-700 px-4 text-sm font-bold text-white hover:bg-red-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:opacity-60";

/**
 * The values are sent to the service as the role, and the form's starting role must be one of
 * them.
 */
const ROLE_CHOICES = [
  { value: "driver", text: "Driver" },
  { value: "staff", text: "Staff" },
];

/**
 * The form and its outcome for one carrier. An outcome shows in one of two ways: a result line, or
 * the password note for a new account.
 */
function AddPersonCard({ carrierId }: { carrierId: string }) {
  const queryClient = useQueryClient();
  const [email, setEmail] = useState("");
  const [fullName, setFullName] = useState("");
  const [role, setRole] = useState("driver");
  const [busy, setBusy] = useState(false);
  // Set only while a temporary password is on show. It lives in this component alone, so the
  // password is gone from the page once the note is dismissed, the card is unmounted or another
  // person is submitted.
  const [added, setAdded] = useState<AddedPerson | null>(null);
  const result = useActionResult();

  // Bound to the form's submit and not to the button's click, so the browser checks the required
  // e-mail field first and the Enter key works too. `preventDefault` stops the page load a form
  // submit would otherwise cause.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drops a submit that comes while an earlier one is still waiting for its answer.
    if (busy) return;
    setBusy(true);
    // Takes the previous person's password away before the request, so it cannot stand beside the
    // outcome of the next one.
    setAdded(null);
    const { data, error } = await addCarrierPerson(carrierId, { email, role, fullName });
    setBusy(false);
    // On failure the fields keep what was typed, so the same person can be corrected and sent
    // again.
    if (error || !data) {
      result.fail(error?.message ?? "The person was not added.");
      return;
    }
    // The role is left as chosen, which suits adding several people of the same role in a row.
    setEmail("");
    setFullName("");
    // A temporary password in the answer marks a new account. Its note takes the place of the
    // result line, so an earlier message is cleared; without a password the person already had an
    // account and a plain success line is enough.
    if (data.temporary_password) {
      result.clear();
      setAdded(data);
    } else {
      result.succeed(`${data.email} already had an account and is now one of your people ✓`);
    }
    // TanStack Query matches keys by prefix, so ["fleet-carrier"] also covers ["fleet-carrier",
    // "people", carrierId] and the list below reads again.
    await queryClient.invalidateQueries({ queryKey: fleetKeys.all() });
  };

  return (
    <Card title="Add a person">
      <form className="flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
        <CaptionedInput
          caption="Email"
          type="email"
          inputMode="email"
          autoComplete="off"
          required
          value={email}
          onValueChange={setEmail}
        />
        <CaptionedInput
          caption="Full name (for a new account)"
          autoComplete="off"
          value={fullName}
          onValueChange={setFullName}
        />
        <CaptionedSelect
          caption="Role"
          value={role}
          choices={ROLE_CHOICES}
          onValueChange={setRole}
        />
        <button type="submit" disabled={busy} className={`${accentButtonClass} w-full sm:w-auto`}>
          {busy ? "Adding…" : "Add person"}
        </button>
        <ActionResult outcome={result.outcome} />
        {added?.temporary_password && (
          <TemporaryPasswordNote added={added} onDone={() => setAdded(null)} />
        )}
      </form>
    </Card>
  );
}

/** The new account's temporary password, shown this once: the service keeps only its hash. */
function TemporaryPasswordNote({ added, onDone }: { added: AddedPerson; onDone: () => void }) {
  return (
    <div
      role="status"
      className="rounded-lg border-2 border-green-700 bg-green-50 p-3 text-sm text-green-950 dark:border-green-500 dark:bg-green-950/50 dark:text-green-100"
    >
      <p className="font-semibold">{`Account made for ${added.email} ✓`}</p>
      <p className="mt-1">
        Temporary password (shown only now; it must be changed at first sign-in):
      </p>
      <p
        data-temporary-password=""
        className="mt-1 rounded bg-white px-2 py-1 font-mono text-base break-all text-gray-950 select-all dark:bg-gray-950 dark:text-gray-50"
      >
        {added.temporary_password}
      </p>
      <button type="button" className={`${smallOutlineButtonClass} mt-2`} onClick={onDone}>
        I have passed it on
      </button>
    </div>
  );
}

/**
 * Draws one carrier's people in two cards, current and former, from a single read. The carrier id
 * is part of the query key, so switching carriers reads or reuses that carrier's own list.
 */
function PeopleList({ carrierId }: { carrierId: string }) {
  const people = useQuery(carrierPeopleQuery(carrierId));
  // The failure panel appears only when there is nothing to show; if a later refresh fails, the
  // people already read stay on screen.
  if (people.error && !people.data) {
    return <ReadFailurePanel onRetry={() => void people.refetch()} retrying={people.isFetching} />;
  }
  if (!people.data) {
    return (
      <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
        Loading people…
      </p>
    );
  }
  // A membership without an end time is current, so the two filters split the list with no person
  // row lost or shown twice.
  const current = people.data.filter((person) => !person.endedAt);
  const former = people.data.filter((person) => person.endedAt);
  // Former rows are keyed by user id and end time together, so two ended memberships of one user
  // remain separate rows. The first ten characters of `endedAt` are its date:
  // "2026-01-05T10:00:00Z" is passed to `dayText` as "2026-01-05". The former card is left out
  // when nobody is in it.
  return (
    <>
      <Card title={`People (${current.length})`}>
        <ul
          aria-label="Current people"
          className="flex flex-col divide-y divide-gray-200 dark:divide-gray-700"
        >
          {current.map((person) => (
            <li key={person.userId} className="py-3">
              <PersonRow carrierId={carrierId} person={person} />
            </li>
          ))}
        </ul>
      </Card>
      {former.length > 0 && (
        <Card title="Former people">
          <p className="mb-2 text-sm text-gray-700 dark:text-gray-300">
            Their records stay readable for six months after their membership ended.
          </p>
          <ul
            aria-label="Former people"
            className="flex flex-col divide-y divide-gray-200 dark:divide-gray-700"
          >
            {former.map((person) => (
              <li key={`${person.userId}-${person.endedAt}`} className="py-2 text-sm">
                <p className="font-medium break-words">{person.fullName ?? person.email}</p>
                <p className="text-xs text-gray-600 dark:text-gray-400">
                  {`${person.role === "driver" ? "Driver" : "Staff"}, ended ${dayText(
                    (person.endedAt ?? "").slice(0, 10),
                    undefined,
                    true,
                  )}`}
                </p>
              </li>
            ))}
          </ul>
        </Card>
      )}
    </>
  );
}

/**
 * One current person with the two-step end of their membership. Confirmation, busy state and
 * outcome belong to the row, so ending one membership leaves the other rows usable.
 */
function PersonRow({ carrierId, person }: { carrierId: string; person: CarrierPerson }) {
  const queryClient = useQueryClient();
  // The signed-in user's own id, compared below so that their own row offers no way to end the
  // membership.
  const { userId } = useSignedInUser();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const result = useActionResult();
  // Without a full name the e-mail serves as the name, and the smaller e-mail line under it is
  // then left out.
  const name = person.fullName ?? person.email;

  // Runs only from the confirm step. The membership is named by carrier and user together, so the
  // person's memberships of other carriers are not part of the request.
  const end = async () => {
    setBusy(true);
    const { error } = await endMembership(carrierId, person.userId);
    setBusy(false);
    // The confirm step stays open on failure, with the message below it, so the same step can be
    // tried again.
    if (error) {
      result.fail(error.message);
      return;
    }
    // Closed before the refresh, so the row is back to its plain state while the list is read
    // again. The row is not removed by hand: the new read decides whether the person is current or
    // former.
    setConfirming(false);
    await queryClient.invalidateQueries({ queryKey: fleetKeys.all() });
  };

  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-semibold break-words">{name}</p>
          {person.fullName && (
            <p className="text-xs break-all text-gray-600 dark:text-gray-400">{person.email}</p>
          )}
        </div>
        <div className="flex flex-wrap gap-1">
          <Badge
            tone={person.role === "staff" ? "blue" : "gray"}
            text={person.role === "staff" ? "Staff" : "Driver"}
          />
          {person.awaitingFirstSignIn && <Badge tone="amber" text="Not signed in yet" />}
        </div>
      </div>
      {person.userId !== userId &&
        (confirming ? (
          <ConfirmStep
            question={`End ${name}'s membership? Their records stay readable for six months.`}
            confirmText={busy ? "Ending…" : "End membership"}
            confirmClassName={dangerButtonClass}
            busy={busy}
            onConfirm={() => void end()}
            onCancel={() => setConfirming(false)}
          />
        ) : (
          <button
            type="button"
            className={`${smallOutlineButtonClass} self-start`}
            onClick={() => setConfirming(true)}
          >
            End membership
          </button>
        ))}
      <ActionResult outcome={result.outcome} />
    </div>
  );
}
