import { closeOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { Glyph } from '../../components/glyphs/Glyph';
import { Tooltip } from '../../components/tooltip';
import { useLazyRipple } from './lazy_ripple';

const HINT = 'Cari layer atau OPD...';
const CLEAR = 'Hapus pencarian';

/** Where the field's text lives: the screen's controller. */
export interface SearchSource {
  /** Bound to its source, as a controller's is. */
  readonly subscribe: (listener: () => void) => () => void;
  getSnapshot(): { searchText: string };
  setSearchText(text: string): void;
}

/**
 * The search line under the banner; its clear button shows only while there is text. A plain
 * field in the filled pill look: it draws in the first frame of the screen and follows every
 * keystroke without a component of the toolkit in between. It reads the text itself, so a
 * keystroke redraws this line alone, not the screen around it.
 */
export const SearchField = memo(function SearchField({ source }: { source: SearchSource }) {
  const value = useSyncExternalStore(source.subscribe, () => source.getSnapshot().searchText);
  const onChange = useCallback((text: string) => source.setSearchText(text), [source]);
  const input = useRef<HTMLInputElement>(null);
  const press = useLazyRipple();
  return (
    <div className="ls-search">
      <label className="ls-search-input">
        <Glyph icon={searchOutline} className="ls-search-icon" />
        <input
          ref={input}
          className="ls-search-native"
          type="search"
          placeholder={HINT}
          aria-label={HINT}
          enterKeyHint="search"
          inputMode="search"
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {/* Always in the page, hidden while the field is empty, so the first letter adds nothing. */}
        <span className="ls-search-end" hidden={value === ''}>
          <Tooltip label={CLEAR}>
            <button
              type="button"
              className="ls-search-clear ion-activatable"
              title={CLEAR}
              aria-label={CLEAR}
              onPointerDown={press.onPointerDown}
              onClick={() => {
                onChange('');
                // The button hides with the text; the caret goes back to the field, not to nowhere.
                input.current?.focus();
              }}
            >
              <Glyph icon={closeOutline} />
              {press.ripple}
            </button>
          </Tooltip>
        </span>
      </label>
    </div>
  );
});
