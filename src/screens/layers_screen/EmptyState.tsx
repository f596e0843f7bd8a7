/*
 * Shows an icon and a sentence in place of the layer list, worded for a search without result or
 * for a device with no layers.
 */
import { IonIcon } from '@ionic/react';
import { MasukAnim } from '../../components/anim';
import { layersClearIcon, searchOffIcon } from '../../components/glyphs';

/**
 * The newline shows as a line break only if the paragraph's style preserves white space.
 */
export const NO_LAYERS_TEXT = 'Belum ada layer.\nSaat online, daftar layer instansi Anda akan tampil di sini.';

export function noMatchText(searchText: string): string {
  return `Tidak ada layer yang cocok dengan "${searchText}".`;
}

/** The body when nothing is listed: no match for the search, or no layers at all. */
export function EmptyState({ kind, searchText }: { kind: 'no-match' | 'no-layers'; searchText: string }) {
  const noMatch = kind === 'no-match';
  // Keyed by kind, so going from one case to the other mounts a new element and its entrance
  // starts afresh.
  return (
    <MasukAnim
      key={kind}
      urutan={0}
      className="ls-empty"
      isi={
        <div className="ls-empty-inner" data-testid={noMatch ? 'ls-no-match' : 'ls-no-layers'}>
          <IonIcon icon={noMatch ? searchOffIcon : layersClearIcon} className="ls-empty-icon" aria-hidden="true" />
          <p className="ls-empty-text">{noMatch ? noMatchText(searchText) : NO_LAYERS_TEXT}</p>
        </div>
      }
    />
  );
}
