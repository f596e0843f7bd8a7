/*
 * Shows automatic synchronisation on the profile screen from one state object: a switch that
 * reports its new value through onChange, and the status lines for the outbox. Neither part keeps
 * state of its own, so the switch moves only when the caller passes a changed state back.
 */
import type { AutoSyncState } from '../../sync/auto_sync/auto_sync';
import { AUTO_SYNC_SESSION_STOPPED, AUTO_SYNC_SETTING, AUTO_SYNC_SETTING_NOTE, autoSentText, nextTryText } from '../../sync/auto_sync/texts';

/** The setting of automatic synchronisation, in the settings of the profile screen. */
export function AutoSyncSetting({ auto, onChange }: { auto: AutoSyncState; onChange: (on: boolean) => void }) {
  return (
    <section className="app-card profile-settings" aria-labelledby="profile-sync-settings-title">
      <h2 id="profile-sync-settings-title" className="profile-section__title">
        Pengaturan Sinkron
      </h2>
      <label className="profile-setting">
        <span className="profile-setting__text">
          <span>{AUTO_SYNC_SETTING}</span>
          <small>{AUTO_SYNC_SETTING_NOTE}</small>
        </span>
        <input type="checkbox" role="switch" checked={auto.enabled} onChange={(e) => onChange(e.currentTarget.checked)} />
      </label>
    </section>
  );
}

/** The outbox's lines about automatic synchronisation: what it sent, its next try, or why it stopped. */
export function AutoSyncOutboxLines({ auto }: { auto: AutoSyncState }) {
  if (!auto.enabled) return null;
  // One reading of the time serves both texts, so they cannot disagree about the present.
  const now = new Date();
  const lines: string[] = [];
  if (auto.report) lines.push(autoSentText(auto.report.count, new Date(auto.report.at), now));
  // A stopped session hides the next try, even when a time for it is still set.
  if (auto.sessionStopped) lines.push(AUTO_SYNC_SESSION_STOPPED);
  else if (auto.nextTry !== null) lines.push(nextTryText(new Date(auto.nextTry), now));
  // With nothing to tell, no empty box is left in the outbox.
  if (lines.length === 0) return null;
  return (
    <div className="profile-outbox__auto" data-testid="outbox-auto">
      {lines.map((l) => (
        <p key={l}>{l}</p>
      ))}
    </div>
  );
}
