/*
 * Draws a layer's row as a card with one main button and, beside it, the controls its state
 * allows. rowLook turns the row and the online and busy flags into colours, texts and a trailing
 * variant, and the card draws that result. Presses are handed up with the row; nothing here
 * downloads, synchronises or discards. The variant's kind also drives ScaleSwitch, which plays the
 * entrance when the kind changes.
 */
import { archiveOutline, cloudDoneOutline, trashOutline, cloudOfflineOutline, downloadOutline, locationOutline, syncOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { Denyut } from '../../components/anim';
import { cloudSyncIcon, pentagonIcon, polylineIcon } from '../../components/glyphs';
import { Glyph } from '../../components/glyphs/Glyph';
import { Progress } from '../../components/progress';
import { Tooltip } from '../../components/tooltip';
import { useLazyRipple } from './lazy_ripple';
import { COLORS, rowLook, type DownloadIcon, type GeometryIcon, type Trailing } from './row_look';
import { hasUnsent, type DisplayRow } from './rows';

/**
 * Keyed by the whole union, so a geometry added in row_look does not compile until it has an icon
 * here; the download icons below work the same way.
 */
const GEOMETRY_ICONS: Record<GeometryIcon, string> = { point: locationOutline, polyline: polylineIcon, polygon: pentagonIcon };
const DOWNLOAD_ICONS: Record<DownloadIcon, string> = { download: downloadOutline, 'cloud-sync': cloudSyncIcon, 'cloud-done': cloudDoneOutline };

export interface LayerCardProps {
  row: DisplayRow;
  online: boolean;
  busy: boolean;
  onTap: (row: DisplayRow) => void;
  onDownload: (row: DisplayRow) => void;
  onSync: (row: DisplayRow) => void;
  onMissing: (row: DisplayRow) => void;
  onExport: (row: DisplayRow) => void;
  /** The confirmed discard of the photos waiting for a feature that exists nowhere. */
  onDiscardOrphans: (row: DisplayRow) => void;
}

export const EXPORT_LABEL = 'Ekspor perubahan';
export const DISCARD_ORPHANS_LABEL = 'Buang foto tanpa fitur';

/** One layer: avatar by geometry, title, subtitle with its state, and the row's controls. */
export function LayerCard({ row, online, busy, onTap, onDownload, onSync, onMissing, onExport, onDiscardOrphans }: LayerCardProps) {
  // Export and discard are decided in the card, not by the look: they need a downloaded row with
  // something unsent, and they are hidden while the trailing kind is busy. Discard also needs at
  // least one orphan; a missing count is taken as 0.
  const look = rowLook(row, online, busy);
  const press = useLazyRipple();
  // The card's main action (the whole card but its trailing buttons) and those buttons are
  // sibling controls, so a screen reader reaches each on its own.
  return (
    <div className="ls-card app-card" data-map-id={row.map_id}>
      <button type="button" className="ls-card-main ion-activatable" onPointerDown={press.onPointerDown} onClick={() => onTap(row)}>
        <span className="ls-avatar" style={{ background: look.avatarColor }} aria-hidden="true">
          <Glyph icon={GEOMETRY_ICONS[look.icon]} style={{ color: COLORS.avatarIcon }} />
        </span>
        <span className="ls-card-text">
          <span className="ls-card-title">{look.title}</span>
          <span
            className={`ls-card-subtitle${look.subtitleStrong ? ' ls-card-subtitle--strong' : ''}`}
            style={look.subtitleColor ? { color: look.subtitleColor } : undefined}
          >
            {look.subtitle}
          </span>
        </span>
        {press.ripple}
      </button>
      {row.downloaded && hasUnsent(row) && look.trailing.kind !== 'busy' && (
        <span className="ls-trailing">
          {(row.orphans ?? 0) > 0 && (
            <RowButton label={DISCARD_ORPHANS_LABEL} color={COLORS.missing} onPress={() => onDiscardOrphans(row)}>
              <Glyph icon={trashOutline} />
            </RowButton>
          )}
          <RowButton label={EXPORT_LABEL} color={COLORS.avatarIcon} onPress={() => onExport(row)}>
            <Glyph icon={archiveOutline} />
          </RowButton>
        </span>
      )}
      <ScaleSwitch caseKey={look.trailing.kind}>
        <TrailingControls trailing={look.trailing} row={row} onDownload={onDownload} onSync={onSync} onMissing={onMissing} />
      </ScaleSwitch>
    </div>
  );
}

function TrailingControls({
  trailing,
  row,
  onDownload,
  onSync,
  onMissing,
}: {
  trailing: Trailing;
  row: DisplayRow;
  onDownload: (row: DisplayRow) => void;
  onSync: (row: DisplayRow) => void;
  onMissing: (row: DisplayRow) => void;
}) {
  // The three kinds exclude one another, so a busy row offers neither download nor
  // synchronisation, and a second press cannot come from here while work is running.
  switch (trailing.kind) {
    case 'missing':
      return (
        <RowButton label={trailing.tooltip} color={COLORS.missing} onPress={() => onMissing(row)}>
          <Glyph icon={cloudOfflineOutline} />
        </RowButton>
      );
    case 'busy':
      return (
        <span className="ls-busy" role="progressbar" aria-label="Sedang diproses">
          <Progress size={22} stroke={2.4} />
        </span>
      );
    // Either button may be absent, and with both absent an empty span remains. The pending count
    // is hidden from screen readers, which get the button's label instead.
    case 'buttons':
      return (
        <span className="ls-buttons">
          {trailing.download && (
            <RowButton label={trailing.download.tooltip} color={trailing.download.color} onPress={() => onDownload(row)}>
              <Denyut pemicu={trailing.download.stale} isi={<Glyph icon={DOWNLOAD_ICONS[trailing.download.icon]} />} />
            </RowButton>
          )}
          {trailing.sync && (
            <RowButton label={trailing.sync.tooltip} color={COLORS.syncButton} onPress={() => onSync(row)}>
              <Glyph icon={syncOutline} />
              <span className="ls-badge" aria-hidden="true">{trailing.sync.pending}</span>
            </RowButton>
          )}
        </span>
      );
  }
}

/** A round icon button at the end of a row, beside the row's main action. */
function RowButton({ label, color, onPress, children }: { label: string; color: string; onPress: () => void; children: ReactNode }) {
  // The ripple's hook lives in the button rather than in the card, so buttons can come and go by
  // condition without changing the order of the card's own hooks.
  const press = useLazyRipple('unbounded');
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className="ls-icon-button ion-activatable"
        title={label}
        aria-label={label}
        style={{ color }}
        onPointerDown={press.onPointerDown}
        onClick={onPress}
      >
        {children}
        {press.ripple}
      </button>
    </Tooltip>
  );
}

/** Scales the new controls in when the row changes between missing, busy and its buttons. */
function ScaleSwitch({ caseKey, children }: { caseKey: string; children: ReactNode }) {
  // Starting from the current kind keeps the first render still: a list that has just opened does
  // not animate its cards.
  const [previous, setPrevious] = useState(caseKey);
  const [animate, setAnimate] = useState(false);
  // Setting state during render makes React render this component again at once, before the old
  // class reaches the screen. The test ends the repetition: going from "buttons" to "busy", the
  // first pass stores "busy" and turns animate on, and the second finds them equal. animate is
  // never turned off again.
  if (previous !== caseKey) {
    setPrevious(caseKey);
    setAnimate(true);
  }
  // The key replaces the span when the kind changes, which restarts the entrance even though the
  // class is already set. The controls inside are mounted anew and lose their state. A change
  // within one kind, such as a pending count going from 2 to 3, keeps the span and plays nothing.
  return (
    <span key={caseKey} className={`ls-trailing${animate ? ' ls-trailing--enter' : ''}`}>
      {children}
    </span>
  );
}
