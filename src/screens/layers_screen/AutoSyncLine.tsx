/*
 * Turns the report of an automatic sending into one status line, or nothing when there is none.
 * The current time is read while rendering, so the wording is as recent as the last render.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import { Glyph } from '../../components/glyphs/Glyph';
import type { AutoReport } from '../../sync/auto_sync/auto_sync';
import { autoSentText } from '../../sync/auto_sync/texts';

/** Under the connection banner: what automatic synchronisation last sent. */
export function AutoSyncLine({ report }: { report: AutoReport | null }) {
  if (!report) return null;
  return (
    <div className="ls-auto-line" role="status" data-testid="auto-sync-line">
      <Glyph icon={cloudUploadOutline} />
      {autoSentText(report.count, new Date(report.at), new Date())}
    </div>
  );
}
