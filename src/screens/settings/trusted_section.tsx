import { IonButton } from '@ionic/react';
import { textOrEmpty } from '../../lib/value_text';
import { useMessageBar } from '../../app/message_bar';
import { LearnedFingerprintStore } from '../../services/learned_fingerprint_store';
import { TrackerIgnoreList } from '../../services/tracker_ignore_list';
import { HvPanel, HvSection } from '../../visuals/hv_panel';
import { useNotified } from '../use_notified';

interface ListedEntry {
  key: string;
  name: string;
  kind: string;
  forget: () => Promise<void>;
}

function EntryList({
  label,
  empty,
  entries,
}: {
  label: string;
  empty: string;
  entries: ListedEntry[];
}) {
  const showMessage = useMessageBar();
  return (
    <div className="hv-settings-panel">
      <HvPanel>
        {entries.length === 0 ? (
          <p className="hv-settings-note">{empty}</p>
        ) : (
          <ul className="hv-settings-entries" aria-label={label}>
            {entries.map((entry) => (
              <li key={entry.key} className="hv-settings-entry">
                <span className="hv-settings-text">
                  <strong className="hv-settings-title">{entry.name}</strong>
                  <span className="hv-settings-subtitle">{entry.kind}</span>
                </span>
                <IonButton
                  fill="outline"
                  size="small"
                  aria-label={`Forget ${entry.name}`}
                  onClick={() =>
                    void entry.forget().then(() => showMessage(`Forgot ${entry.name}.`, 'neutral'))
                  }
                >
                  Forget
                </IonButton>
              </li>
            ))}
          </ul>
        )}
      </HvPanel>
    </div>
  );
}

/** What the user has called their own, and the venues learned by themselves; each can be forgotten. */
export function TrustedSection() {
  const ignoreList = TrackerIgnoreList.instance;
  const learnedStore = LearnedFingerprintStore.instance;
  useNotified(ignoreList);
  useNotified(learnedStore);

  const ignored: ListedEntry[] = ignoreList.entries.map((entry) => ({
    key: entry.id,
    name: entry.label,
    kind: entry.kind === 'wifi' ? 'Wi-Fi network · ignored' : 'Bluetooth beacon · ignored',
    forget: () => ignoreList.forget(entry.id),
  }));
  const learned: ListedEntry[] = learnedStore.learned.map((record) => {
    const ssid = textOrEmpty(record.ssid);
    return {
      key: ssid,
      name: ssid,
      kind: 'Learned venue network',
      forget: () => learnedStore.forget(ssid),
    };
  });

  return (
    <>
      <HvSection title="Ignored trackers" />
      <EntryList
        label="Ignored trackers"
        empty="Nothing ignored. Tap “This is mine / ignore” on a detected tracker to add it."
        entries={ignored}
      />
      <HvSection title="Learned venues" />
      <EntryList label="Learned venues" empty="No venues learned yet." entries={learned} />
    </>
  );
}
