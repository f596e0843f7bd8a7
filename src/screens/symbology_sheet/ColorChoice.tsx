/*
 * Two ways to pick a colour from the shared palette. The labelled row hands a tapped swatch
 * straight to its caller and keeps no state of its own. The dialog instead remembers the tap,
 * plays its closing animation, and only then answers through the promise that opened it.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AppDialog } from '../../components/dialog';
import { presentOverlay } from '../../components/overlay';
import { cssColor, namaSwatch, PALETTE } from './palette';

/**
 * A labelled row of the palette's swatches (`_pilihWarna`); the current colour's swatch is
 * marked, and a tap sets the colour at once.
 */
export function ColorChoice({ label, value, disabled, onPick }: { label: string; value: number; disabled: boolean; onPick: (color: number) => void }) {
  return (
    <div className="sym-choice">
      <div className="sym-choice__label">{label}</div>
      <div className="sym-swatches" role="radiogroup" aria-label={label}>
        {PALETTE.map((color) => {
          // The shift binds before the comparison and turns the value into an unsigned 32-bit
          // number, so a colour held as a signed integer still matches: -3355444 becomes
          // 0xffcccccc.
          const on = color === value >>> 0;
          return (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={namaSwatch(color)}
              disabled={disabled}
              className={`sym-swatch${on ? ' sym-swatch--on' : ''}`}
              style={{ background: cssColor(color) }}
              onClick={() => onPick(color)}
            />
          );
        })}
      </div>
    </div>
  );
}

function ColorDialog({ onAnswer }: { onAnswer: (color: number | null) => void }) {
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState<number | null>(null);
  // Stores the answer before closing, because it is only delivered once the dialog reports itself
  // closed. The answer starts as null, so a dialog that closes without a tap on a swatch resolves
  // as null, just like the cancel button.
  const choose = (color: number | null): void => {
    setChosen(color);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title="Pilih Warna"
      onClosed={() => onAnswer(chosen)}
      testId="color-dialog"
      actions={
        <IonButton fill="clear" onClick={() => choose(null)}>
          Batal
        </IonButton>
      }
    >
      <div className="sym-dialog-swatches">
        {PALETTE.map((color) => (
          <button
            key={color}
            type="button"
            aria-label={namaSwatch(color)}
            className="sym-swatch sym-swatch--big"
            style={{ background: cssColor(color) }}
            onClick={() => choose(color)}
          />
        ))}
      </div>
    </AppDialog>
  );
}

/** The colour dialog of one category or class (`_barisWarna`): a colour, or null when closed otherwise. */
export function pilihWarnaDialog(): Promise<number | null> {
  return presentOverlay<number | null>((close) => <ColorDialog onAnswer={close} />);
}
