import { useQuery } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { currentLogDate, queryKeys, useHomeTerminal } from "../backend";
import { currentDocuments, packetContents, toReadinessDocument, vaultQuery } from "../documents";
import { dateTimeText } from "../hos";
import {
  ActionResult,
  Badge,
  Card,
  ColumnHeadings,
  ConfirmStep,
  greenButtonClass,
  HomeTimeNote,
  outlineButtonClass,
  PageHeader,
  ReadFailurePanel,
  SideScrollRegion,
  SignInRedirect,
  StatTile,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../ui";
import { packetTypeLabel, requestStatusTone } from "./inspection-labels";
import {
  defaultShareSettings,
  fetchCarrierPhone,
  type InspectionDecision,
  type InspectionRequest,
  isShareModeEnabled,
  respondToInspectionRequest,
} from "./inspection-share";
import {
  historyAgencyText,
  policyModeText,
  requestedDocumentTexts,
  requestLocationText,
  requestStatusText,
} from "./inspection-share-view";
import { useInspectionShare } from "./use-inspection-share";

const SUBTITLE =
  "Optional digital packet for roadside inspection. Documents are shared only after driver approval — this internal share (Inspection Share / Stavik Transfer) does not replace official ELD transfer requirements.";

const redButtonClass =
  "inline-flex min-h-11 shrink-0 items-center justify-center rounded-lg bg-red-700 px-4 text-sm font-bold text-white hover:bg-red-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-not-allowed disabled:opacity-60 dark:bg-red-600 dark:hover:bg-red-500";

/**
 * "/inspection-share": the carrier's share setting, the newest request waiting for the driver
 * with Allow and Deny, and the sharing history. A new request shows up while the screen is
 * open (it looks again when the page becomes visible and every little while). One tap sends
 * one answer: the buttons wait while it is on its way.
 */
export function InspectionShareScreen() {
  const alive = useAlive();
  const answeringRef = useRef(false);
  const share = useInspectionShare(answeringRef);
  const homeTerminal = useHomeTerminal();
  const [answering, setAnswering] = useState(false);
  const [documentsOpen, setDocumentsOpen] = useState(false);
  const result = useActionResult();
  // The request the last answer was about: its result stays by its buttons while it is shown.
  const [answeredId, setAnsweredId] = useState<string | null>(null);

  const { pending, requests, settings, loading } = share;
  const [confirmingAllow, setConfirmingAllow] = useState(false);
  // What Allow would send is judged on the driver's own documents, as the vault holds them.
  const vault = useQuery({ ...vaultQuery(), enabled: pending !== null });
  const carrierId = pending?.carrier_id ?? null;
  const carrierPhone = useQuery({
    queryKey: queryKeys.carrierPhone(carrierId ?? ""),
    queryFn: () => fetchCarrierPhone(carrierId ?? ""),
    enabled: carrierId !== null,
  }).data;
  const contents = pending
    ? packetContents(
        requestedDocumentTexts(pending.requested_documents),
        currentDocuments(vault.data?.documents ?? []).map(toReadinessDocument),
        currentLogDate(homeTerminal),
      )
    : null;
  const optedIn = isShareModeEnabled(settings ?? defaultShareSettings);

  async function answer(decision: InspectionDecision) {
    if (!pending || answeringRef.current) return;
    answeringRef.current = true;
    setAnswering(true);
    share.cancelLoads();
    const sent = await respondToInspectionRequest(pending.id, decision);
    answeringRef.current = false;
    if (!alive.current) return;
    setAnswering(false);
    setAnsweredId(pending.id);
    if (!sent.persisted) {
      const detail = sent.error ? ` (${sent.error})` : "";
      result.fail(`Could not record your response${detail}. Please try again.`);
      return;
    }
    if (decision === "allow") {
      result.succeed("Inspection packet approved for transfer. Your carrier was notified.");
    } else {
      result.notice("Request denied. Carrier was notified.");
    }
    share.dropPending();
    setDocumentsOpen(false);
    await share.load();
  }

  if (share.signedOut) return <SignInRedirect />;

  // A result stays by the buttons it answered; once its card has gone it stands in its place.
  const resultOnCard = pending !== null && answeredId === pending.id;

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader title="DOT Inspection Packet" subtitle={SUBTITLE} />
        <TestingBanner context="the DOT Inspection Packet (Inspection Share) is a Simulation and is Not Government Connected" />
        {share.readFailed && <ReadFailurePanel onRetry={() => void share.load()} />}
      </div>

      {/* Two to a row on a phone: a policy mode word must not be cut at a third of its width. */}
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        <StatTile
          label="Status"
          value={optedIn ? "Opted in" : "Not opted in"}
          tone={optedIn ? "good" : "default"}
        />
        <StatTile label="Policy mode" value={policyModeText(settings)} />
        <StatTile label="Requests (recent)" value={requests.length} />
      </div>

      {!optedIn && (
        <Card>
          <p className="text-sm">
            The DOT Inspection Packet is <strong>not opted in</strong>. Official ELD transfer
            methods remain available and are not replaced by this optional internal transfer. If you
            have no uploaded documents, no digital inspection packet is available and roadside
            proceeds normally.
          </p>
        </Card>
      )}

      {!resultOnCard && <ActionResult outcome={result.outcome} />}

      {pending && (
        <Card
          title="⚠ Active inspection request"
          right={<Badge text="Awaiting your approval" tone="blue" />}
        >
          <RequestLines request={pending} />
          {documentsOpen && <RequestedDocuments request={pending} />}
          <div className="mt-3 flex flex-wrap gap-2">
            {!documentsOpen && (
              <button
                type="button"
                onClick={() => setDocumentsOpen(true)}
                className={outlineButtonClass}
              >
                View requested documents
              </button>
            )}
            {carrierPhone && (
              <a
                href={`tel:${carrierPhone.replace(/[^0-9+]/g, "")}`}
                className={outlineButtonClass}
              >
                Notify / call carrier
              </a>
            )}
          </div>
          {/* Allow and Deny well apart, and Allow asks first with what it sends. */}
          <div className="mt-4 flex flex-wrap gap-6">
            <button
              type="button"
              disabled={answering || confirmingAllow}
              onClick={() => setConfirmingAllow(true)}
              className={`${greenButtonClass} min-h-12`}
            >
              Allow
            </button>
            <button
              type="button"
              disabled={answering}
              onClick={() => {
                setConfirmingAllow(false);
                void answer("deny");
              }}
              className={`${redButtonClass} min-h-12`}
            >
              Deny
            </button>
          </div>
          {confirmingAllow && contents && (
            <ConfirmStep
              question="Share the inspection packet with the officer?"
              confirmText="Yes, allow"
              confirmClassName={greenButtonClass}
              busy={answering}
              onConfirm={() => {
                setConfirmingAllow(false);
                void answer("allow");
              }}
              onCancel={() => setConfirmingAllow(false)}
            >
              <PacketContentsLines
                sent={contents.sent}
                missing={contents.missing}
                loading={vault.isPending}
                packet={packetTypeLabel(pending.packet_type)}
              />
            </ConfirmStep>
          )}
          {resultOnCard && <ActionResult className="mt-3" outcome={result.outcome} />}
          <p className="mt-2 text-xs text-amber-800 dark:text-amber-300">
            Nothing is shared until you tap Allow. Your carrier is notified of the request and
            result.
          </p>
        </Card>
      )}

      <Card title="Sharing history">
        <HomeTimeNote homeTerminal={homeTerminal} className="mb-2" />
        <SharingHistory loading={loading} requests={requests} timeZone={homeTerminal.timeZone} />
      </Card>
    </div>
  );
}

function PacketContentsLines({
  sent,
  missing,
  loading,
  packet,
}: {
  sent: readonly string[];
  missing: readonly string[];
  loading: boolean;
  packet: string;
}) {
  if (loading) return <p>Checking your documents…</p>;
  return (
    <div className="space-y-1">
      <p>
        <span className="font-semibold">Will be sent:</span>{" "}
        {sent.length > 0 ? sent.join(", ") : packet}
      </p>
      {missing.length > 0 && (
        <p className="font-semibold text-red-800 dark:text-red-300">
          {`Missing, not in your vault: ${missing.join(", ")}`}
        </p>
      )}
    </div>
  );
}

function CaptionLine({ caption, value }: { caption: string; value: string }) {
  return (
    <p className="text-sm">
      <span className="text-gray-600 dark:text-gray-400">{caption}</span> {value}
    </p>
  );
}

function RequestLines({ request }: { request: InspectionRequest }) {
  return (
    <div className="flex flex-col gap-1">
      <CaptionLine
        caption="Officer / agency:"
        value={request.agency_label ?? "Identity not verified"}
      />
      <CaptionLine caption="Requested:" value={packetTypeLabel(request.packet_type)} />
      <CaptionLine caption="Location:" value={requestLocationText(request)} />
    </div>
  );
}

function RequestedDocuments({ request }: { request: InspectionRequest }) {
  const documents = requestedDocumentTexts(request.requested_documents);
  return (
    <div className="mt-3 rounded-lg border border-gray-300 p-3 dark:border-gray-600">
      <h3 className="text-sm font-semibold">Documents / logs requested</h3>
      {documents.length > 0 ? (
        <ul className="mt-1 list-disc pl-5 text-sm">
          {documents.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while it is shown, and texts may repeat
            <li key={index}>{text}</li>
          ))}
        </ul>
      ) : (
        <p className="mt-1 text-sm">{`Packet: ${packetTypeLabel(request.packet_type)}`}</p>
      )}
    </div>
  );
}

const HISTORY_COLUMNS = ["When", "Officer / agency", "Requested", "Result"] as const;

function SharingHistory({
  loading,
  requests,
  timeZone,
}: {
  loading: boolean;
  requests: readonly InspectionRequest[];
  /** The home terminal's zone, whose clock the times are shown on. */
  timeZone: string;
}) {
  if (loading) return <p className="text-sm text-gray-600 dark:text-gray-400">Loading…</p>;
  if (requests.length === 0) {
    return <p className="text-sm text-gray-600 dark:text-gray-400">No inspection requests yet.</p>;
  }
  return (
    <SideScrollRegion label="Inspection requests">
      <table className="w-full min-w-[32rem] text-left text-sm">
        <ColumnHeadings columns={HISTORY_COLUMNS} />
        <tbody>
          {requests.map((request) => (
            <tr key={request.id} className="border-t border-gray-200 dark:border-gray-700">
              <td className="px-2 py-1.5 whitespace-nowrap">
                {dateTimeText(request.created_at, timeZone)}
              </td>
              <td className="px-2 py-1.5">{historyAgencyText(request)}</td>
              <td className="px-2 py-1.5">{packetTypeLabel(request.packet_type)}</td>
              <td className="px-2 py-1.5">
                <Badge
                  text={requestStatusText(request.status)}
                  tone={requestStatusTone(request.status)}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </SideScrollRegion>
  );
}
