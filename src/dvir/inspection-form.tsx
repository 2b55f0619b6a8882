/*
 * Draws the form for a new inspection report and reports edits to its parent, holding no copy of
 * the draft itself. An edit to a field, item or photo builds a changed draft and passes it to
 * `onChange`; the parent then renders the form again with it. Signing takes two steps: `openSign`
 * checks the draft and opens the name panel, then `sign` checks the name and hands it to `onSign`.
 * Local state covers just the panel, the typed name and the messages, so it is lost when the form
 * unmounts, while the draft lives as long as the parent keeps it.
 */
import { useState } from "react";
import { INSPECTION_ITEMS, type InspectionItemKey, type InspectionUnit } from "../backend";
import {
  ActionResult,
  type ActionResultControl,
  accentButtonClass,
  CaptionedInput,
  Card,
  errorLineClass,
  fieldControlClass,
  greenButtonClass,
  outlineButtonClass,
  smallOutlineButtonClass,
} from "../ui";
import {
  defectNoteProblem,
  draftProblem,
  draftUnits,
  type InspectionDraft,
  type ItemMark,
  inspectionTypeText,
  itemName,
  markOf,
  noDefectsFound,
  photoProblem,
  withMark,
} from "./checklist";

/** Options of `InspectionForm`. */
export interface InspectionFormProps {
  /**
   * Controlled value: what the form shows is read from here, so an edit is visible only once the
   * parent has stored it.
   */
  draft: InspectionDraft;
  /**
   * Receives a whole replacement draft, not a partial change, so a caller can pass its state
   * setter directly.
   */
  onChange: (draft: InspectionDraft) => void;
  /** Signs with the typed name; resolves once the result is drawn. */
  onSign: (signedName: string) => Promise<void>;
  /**
   * Drops the draft without asking for confirmation; the button is disabled while `signing` is
   * true.
   */
  onCancel: () => void;
  /**
   * True while the parent's signing call runs. It disables both Sign and Discard, so the draft
   * cannot be signed twice or thrown away midway.
   */
  signing: boolean;
  /**
   * Owned by the parent, which writes signing refusals to it; the form writes draft problems to
   * the same control, so one line shows whichever came last.
   */
  result: ActionResultControl;
}

/**
 * An unchosen button looks the same in either tone; the tone matters only once chosen, green for
 * "ok" and red for "defect".
 */
const choiceClass = (chosen: boolean, tone: "ok" | "defect") =>
  `min-h-11 flex-1 rounded-lg border px-3 text-sm font-semibold ${
    chosen
      ? tone === "ok"
        ? "border-green-700 bg-green-700 text-white"
        : "border-red-700 bg-red-700 text-white"
      : "border-gray-400 bg-white text-gray-900 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
  }`;

/** The checklist of a new report: the eleven items per unit, defects' notes and photos, and signing. */
export function InspectionForm({
  draft,
  onChange,
  onSign,
  onCancel,
  signing,
  result,
}: InspectionFormProps) {
  // Goes from false to true after a draft passes its check, and the panel then stays in place of
  // the "Sign report" button until the form unmounts.
  const [signOpen, setSignOpen] = useState(false);
  const [name, setName] = useState("");
  // Set when Sign is pressed with a blank name. It is judged again on the next press, not while
  // typing.
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // Notes are judged once the driver has tried to sign, so a note being typed is not scolded.
  const [triedSign, setTriedSign] = useState(false);

  // Merges a partial change into one item's mark and sends the resulting draft up. Passing only `{
  // status: "ok" }` leaves it to `withMark` what becomes of the item's note and photos.
  const mark = (unit: InspectionUnit, item: InspectionItemKey, change: Partial<ItemMark>) =>
    onChange(withMark(draft, unit, item, change));

  const openSign = () => {
    // Must come before the early return below: a failed attempt is just when the notes with
    // problems have to light up beside their items.
    setTriedSign(true);
    const problem = draftProblem(draft);
    // The first press on an incomplete draft ends here: the problem goes to the shared result line
    // and the name panel stays closed.
    if (problem) {
      result.fail(problem);
      return;
    }
    // Removes the message of an earlier failed attempt, which would otherwise remain under the
    // opened panel.
    result.clear();
    setSignOpen(true);
  };

  const sign = async () => {
    // A name of spaces only counts as blank. The trim serves this test alone; `onSign` receives
    // the name as typed.
    if (name.trim() === "") {
      setNameProblem("Type your full name to sign.");
      return;
    }
    setNameProblem(null);
    // Errors are not caught here: the parent reports a refusal through `result`, and the typed
    // name stays in state for another try.
    await onSign(name);
  };

  return (
    <Card
      title={`New ${inspectionTypeText(draft.type).toLowerCase()} · Truck ${draft.powerUnitNumber}`}
    >
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <CaptionedInput
            caption="Trailer number(s)"
            value={draft.trailerNumber}
            onValueChange={(trailerNumber) => onChange({ ...draft, trailerNumber })}
            placeholder="None"
          />
          <CaptionedInput
            caption="Odometer (miles)"
            inputMode="decimal"
            value={draft.odometer}
            onValueChange={(odometer) => onChange({ ...draft, odometer })}
          />
          <CaptionedInput
            caption="Location"
            value={draft.location}
            onValueChange={(location) => onChange({ ...draft, location })}
          />
        </div>

        <button
          type="button"
          className={greenButtonClass}
          onClick={() => {
            // Replaces the whole draft in one step and clears the result line, since a problem
            // reported for the old marks may no longer hold.
            onChange(noDefectsFound(draft));
            result.clear();
          }}
        >
          No defects found
        </button>

        {draftUnits(draft).map((unit) => (
          <fieldset key={unit} className="flex min-w-0 flex-col gap-2">
            <legend className="mb-1 text-base font-semibold">
              {unit === "trailer" ? `Trailer ${draft.trailerNumber.trim()}` : "Power unit"}
            </legend>
            <ul className="flex flex-col gap-2">
              {INSPECTION_ITEMS.map(({ key, label }) => {
                // The mark is looked up on each render, so the buttons, the note and the photo
                // count all follow the draft.
                const shown = markOf(draft, unit, key);
                // Includes the unit, which keeps the button labels and the note's element id
                // distinct when a trailer lists the same items as the power unit.
                const name = itemName(unit, label);
                // Null unless the item is a defect and signing was tried. After that it is
                // recomputed on each edit, so the message goes away as soon as the note is
                // acceptable.
                const noteProblem =
                  shown.status === "defect" && triedSign ? defectNoteProblem(shown.note) : null;
                return (
                  <li
                    key={key}
                    className="rounded-lg border border-gray-200 p-2 dark:border-gray-700"
                  >
                    <p className="mb-1.5 text-sm font-medium">{name}</p>
                    <div className="flex gap-2">
                      <button
                        type="button"
                        aria-label={`${name}: OK`}
                        aria-pressed={shown.status === "ok"}
                        className={choiceClass(shown.status === "ok", "ok")}
                        onClick={() => mark(unit, key, { status: "ok" })}
                      >
                        OK
                      </button>
                      <button
                        type="button"
                        aria-label={`${name}: Defect`}
                        aria-pressed={shown.status === "defect"}
                        className={choiceClass(shown.status === "defect", "defect")}
                        onClick={() => mark(unit, key, { status: "defect" })}
                      >
                        Defect
                      </button>
                    </div>
                    {shown.status === "defect" && (
                      <DefectFields
                        name={name}
                        mark={shown}
                        noteProblem={noteProblem}
                        onChange={(change) => mark(unit, key, change)}
                      />
                    )}
                  </li>
                );
              })}
            </ul>
          </fieldset>
        ))}

        {signOpen ? (
          <div className="flex flex-col gap-3 rounded-lg border border-gray-300 p-3 dark:border-gray-600">
            <p className="text-sm">
              By signing you report the defects marked above for truck {draft.powerUnitNumber}.
            </p>
            <CaptionedInput
              caption="Your full name"
              autoComplete="name"
              value={name}
              onValueChange={setName}
            />
            {nameProblem && (
              <p role="alert" className={`text-sm ${errorLineClass}`}>
                {nameProblem}
              </p>
            )}
            <button
              type="button"
              className={accentButtonClass}
              disabled={signing}
              onClick={() => void sign()}
            >
              {signing ? "Signing…" : "Sign"}
            </button>
          </div>
        ) : (
          // Kept in thumb reach at the foot of the screen while the checklist scrolls.
          <div className="sticky bottom-2 z-10">
            <button
              type="button"
              className={`${accentButtonClass} w-full shadow-md`}
              onClick={openSign}
            >
              Sign report
            </button>
          </div>
        )}
        <ActionResult outcome={result.outcome} />
        <button type="button" className={outlineButtonClass} onClick={onCancel} disabled={signing}>
          Discard this report
        </button>
      </div>
    </Card>
  );
}

/** A defect's note and photos under its item. */
function DefectFields({
  name,
  mark,
  noteProblem,
  onChange,
}: {
  name: string;
  mark: ItemMark;
  noteProblem: string | null;
  /**
   * Takes only the changed fields; the caller adds the unit and item before merging.
   */
  onChange: (change: Partial<ItemMark>) => void;
}) {
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);
  // Runs of characters other than letters, digits and underscore become one hyphen, because spaces
  // would break `aria-describedby`, which is a space-separated list. For example, "Left mirror
  // (rear)" gives "note-Left-mirror-rear-".
  const noteId = `note-${name.replace(/\W+/g, "-")}`;

  const pick = async (file: File | undefined) => {
    // Closing the file picker without a choice yields no file, and nothing changes.
    if (!file) return;
    // Checked before the bytes are read, with the number of photos already attached, so a rejected
    // file is neither loaded nor added to the draft.
    const problem = photoProblem(file, mark.photos.length);
    if (problem) {
      setPhotoMessage(problem);
      return;
    }
    setPhotoMessage(null);
    // The content is read now, so the draft carries the bytes themselves and does not depend on
    // the picked file later.
    const bytes = await file.arrayBuffer();
    onChange({
      photos: [...mark.photos, { name: file.name, type: file.type, size: file.size, bytes }],
    });
  };

  return (
    <div className="mt-2 flex flex-col gap-2">
      <label htmlFor={noteId} className="text-xs font-medium text-gray-600 dark:text-gray-400">
        Defect note
      </label>
      <textarea
        id={noteId}
        className={fieldControlClass}
        rows={2}
        maxLength={500}
        value={mark.note}
        aria-invalid={noteProblem !== null}
        aria-describedby={noteProblem ? `${noteId}-problem` : undefined}
        onChange={(event) => onChange({ note: event.target.value })}
      />
      {noteProblem && (
        <p id={`${noteId}-problem`} role="alert" className={`text-sm ${errorLineClass}`}>
          {noteProblem}
        </p>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <label className={`${smallOutlineButtonClass} cursor-pointer`}>
          Add photo
          <input
            type="file"
            accept="image/*,.heic,.heif"
            capture="environment"
            className="sr-only"
            onChange={(event) => {
              void pick(event.target.files?.[0]);
              // Browsers fire no change event when the same file is picked again, so the input is
              // emptied to let a removed or rejected photo be chosen anew. `pick` already holds
              // the file by then.
              event.target.value = "";
            }}
          />
        </label>
        <span className="text-sm text-gray-700 dark:text-gray-300">
          {mark.photos.length === 0 ? "No photo" : `${mark.photos.length} photo(s)`}
        </span>
        {mark.photos.length > 0 && (
          <button
            type="button"
            className={smallOutlineButtonClass}
            onClick={() => onChange({ photos: mark.photos.slice(0, -1) })}
          >
            Remove last photo
          </button>
        )}
      </div>
      {photoMessage && (
        <p role="alert" className={`text-sm ${errorLineClass}`}>
          {photoMessage}
        </p>
      )}
    </div>
  );
}
