import { useCallback, useEffect, useState } from 'react';
import { IonAccordionGroup, IonButton } from '@ionic/react';
import { errorText, logLine } from '../lib/log';
import { BrokerDeletionService } from '../services/broker_deletion_service';
import { BrokerIdentity, type BrokerRequest } from '../services/broker_records';
import { HvPanel, HvSection } from '../visuals/hv_panel';
import { IdentityForm, IdentitySummary, type IdentityDraft } from './legal/broker_identity_card';
import {
  BrokerRequestCard,
  RequestChipRow,
  type RequestActions,
} from './legal/broker_request_card';
import {
  generateButtonLabel,
  generateRefusal,
  requestChips,
  showsIdentityForm,
} from './legal/broker_texts';
import { DamagedListCard } from './legal/damaged_list_card';
import { copyText, openWebPage } from './legal/outside_actions';
import { ToolkitPage } from './legal/toolkit_page';
import { useDamagedList } from './legal/use_damaged_list';
import { useDialog } from './legal/use_dialog';
import { useShownMessageBar, useStillShown } from './legal/use_still_shown';
import './legal/legal.css';

const EMPTY_DRAFT: IdentityDraft = BrokerIdentity.empty();

/** Delete Act letters: the user's identity, one letter per broker, and each letter's clock. */
export function BrokerDeletionScreen({ onClose }: { onClose: () => void }) {
  const service = BrokerDeletionService.instance;
  const ask = useDialog();
  const stillShown = useStillShown();
  const show = useShownMessageBar(stillShown);
  const [draft, setDraft] = useState<IdentityDraft>(EMPTY_DRAFT);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(true);
  const [requests, setRequests] = useState<BrokerRequest[]>([]);
  const loadRequests = useCallback(() => service.loadRequests(), [service]);
  const damaged = useDamagedList('broker_deletion_requests', loadRequests, stillShown);
  const { checkAfterFailure, loadRound } = damaged;

  useEffect(() => {
    void (async () => {
      try {
        const identity = await service.loadIdentity();
        const stored = await service.loadRequests();
        if (!stillShown()) return;
        setDraft({ ...identity });
        setRequests(stored);
        setEditing(stored.length === 0 || identity.fullName === '');
      } catch (e) {
        logLine(`❌ Could not load the broker requests: ${errorText(e)}`);
        await checkAfterFailure();
      } finally {
        if (stillShown()) setLoading(false);
      }
    })();
  }, [service, stillShown, checkAfterFailure, loadRound]);

  const generate = async () => {
    const identity = new BrokerIdentity(draft);
    const refusal = generateRefusal(identity);
    if (refusal !== null) {
      show(refusal, 'caution');
      return;
    }
    setBusy(true);
    try {
      const pack = await service.generatePack(identity);
      if (!stillShown()) return;
      setRequests(pack);
      setEditing(false);
      show(
        'Pack ready. Open your email, tap Send, then come back and tap I already sent this.',
        'done',
      );
    } catch (e) {
      logLine(`❌ Could not build the deletion pack: ${errorText(e)}`);
      show('Could not build the pack. Try again.', 'failure');
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const clearIdentity = async () => {
    await service.clearIdentity();
    if (!stillShown()) return;
    setDraft(EMPTY_DRAFT);
    setEditing(true);
    show('Identity cleared from this phone. Letters already sent are unchanged.', 'neutral');
  };

  const keepList = (list: BrokerRequest[]) => {
    if (stillShown()) setRequests(list);
  };

  const actions: RequestActions = {
    openPage: async (request) => {
      if (!(await openWebPage(request.optOutUrl))) show('Could not open the site.', 'failure');
    },
    copyLetter: async (request) => {
      if (await copyText(request.letter)) {
        show('Letter copied. Paste it into the broker form or email.', 'done');
      } else {
        show('Could not copy the letter.', 'failure');
      }
    },
    openEmail: async (request) => {
      const copied = await copyText(request.letter);
      if (await service.openEmailDraft(request)) {
        show('Pick Gmail. Check To, letter, and the .txt. Tap Send there.', 'done');
      } else if (copied) {
        show('Could not open your mail app. Letter is copied — paste it into Gmail.', 'caution');
      } else {
        show('Could not open your mail app.', 'failure');
      }
    },
    markSent: async (request) => {
      keepList(await service.markSubmitted(request.id));
      show('Clock started. They have 45 days.', 'caution');
    },
    markConfirmed: async (request) => {
      const answer = await ask({
        header: 'They wrote you back?',
        message:
          'Tap yes only if this broker emailed or mailed you that they deleted your data. Halvoren cannot read your inbox.',
        buttons: [
          { text: 'Not yet', role: 'cancel' },
          { text: 'Yes, they confirmed', role: 'confirm' },
        ],
      });
      if (answer.role !== 'confirm') return;
      keepList(await service.markCompleted(request.id));
      show('Saved. Keep their email or letter.', 'done');
    },
  };

  return (
    <ToolkitPage title="Brokers" loading={loading} onClose={onClose}>
      <HvPanel>
        <p className="hv-legal-text">
          Halvoren writes the letters and tracks the 45-day clock. You send each one. We do not file
          with Acxiom or anyone else for you.
        </p>
      </HvPanel>
      {damaged.damagedText !== null && (
        <DamagedListCard
          what="broker requests"
          damagedText={damaged.damagedText}
          onStartNewList={damaged.startNew}
          show={show}
        />
      )}
      {showsIdentityForm(editing, draft.fullName) ? (
        <IdentityForm draft={draft} onChange={setDraft} />
      ) : (
        <IdentitySummary
          draft={draft}
          onEdit={() => setEditing(true)}
          onClear={() => void clearIdentity()}
        />
      )}
      <IonButton
        expand="block"
        className="hv-legal-big hv-legal-threat"
        disabled={busy}
        onClick={() => void generate()}
      >
        {generateButtonLabel(busy, requests.length)}
      </IonButton>
      {requests.length > 0 && (
        <>
          <RequestChipRow chips={requestChips(requests)} />
          <HvSection title="Your brokers" />
          <IonAccordionGroup multiple>
            {requests.map((request) => (
              <BrokerRequestCard key={request.id} request={request} actions={actions} />
            ))}
          </IonAccordionGroup>
        </>
      )}
    </ToolkitPage>
  );
}
