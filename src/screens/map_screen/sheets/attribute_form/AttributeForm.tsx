import { IonButton, IonContent, IonIcon, IonInput, IonModal } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { presentOverlay } from '../../../../components/overlay';
import type { FormField } from '../../attribute_values';
import { NO_COLUMNS_TEXT } from '../feature_actions';
import type { AttributeFormRequest } from '../../tool_sheets';
import './attribute_form.css';

/**
 * These types only change the on-screen keyboard and the hint. The input itself stays of type
 * text, so the form passes on what was typed without parsing it as a number.
 */
const NUMERIC_TYPES = new Set(['integer', 'number']);

function FieldInput({ field, onText }: { field: FormField; onText: (text: string) => void }) {
  const numeric = NUMERIC_TYPES.has(field.type);
  // A locked field is tested first, so even a locked "string" column gets a hint. An unlocked one
  // shows its type unless that is "string": "integer" is shown, "string" leaves the line out.
  const hint = field.locked ? `${field.type} · nilai tersusun, disimpan apa adanya` : field.type !== 'string' ? field.type : undefined;
  return (
    <IonInput
      className="attr-form__field"
      label={field.name}
      labelPlacement="floating"
      fill="outline"
      value={field.text}
      readonly={field.locked}
      helperText={hint}
      type="text"
      inputmode={numeric ? 'decimal' : 'text'}
      enterkeyhint="next"
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );
}

function AttributeForm({
  req,
  onAnswer,
  onClosed,
}: {
  req: AttributeFormRequest;
  /** The texts to save, at the tap on "Simpan (offline)": the save need not wait for the sheet to close. */
  onAnswer: (texts: Record<string, string>) => void;
  onClosed: (texts: Record<string, string> | null) => void;
}) {
  // Null-prototype, so that a column named "__proto__" is an ordinary entry.
  const texts = useRef<Record<string, string>>(
    Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(req.fields.map((f) => [f.name, f.text]))),
  );
  const [answer, setAnswer] = useState<Record<string, string> | null | undefined>(undefined);
  return (
    <IonModal
      isOpen={answer === undefined}
      className="app-sheet attr-form"
      aria-label={req.title}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      handle
      expandToScroll={false}
      onDidDismiss={() => onClosed(answer ?? null)}
    >
      <div className="attr-form__box" data-testid="attribute-form">
        <h2 className="attr-form__title">{req.title}</h2>
        <IonContent className="attr-form__content">
          {req.fields.length === 0 ? (
            <p className="attr-form__empty">{NO_COLUMNS_TEXT}</p>
          ) : (
            <div className="attr-form__fields">
              {req.fields.map((f) => (
                <FieldInput key={f.name} field={f} onText={(t) => (texts.current[f.name] = t)} />
              ))}
            </div>
          )}
        </IonContent>
        <IonButton
          className="attr-form__save"
          expand="block"
          onClick={() => {
            // A second tap while the sheet closes saves nothing more.
            if (answer !== undefined) return;
            const a = { ...texts.current };
            setAnswer(a);
            onAnswer(a);
          }}
        >
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          Simpan (offline)
        </IonButton>
      </div>
    </IonModal>
  );
}

/** The attribute form as a bottom sheet: the texts typed per column on "Simpan (offline)" (at the tap), else null. */
export function showAttributeForm(req: AttributeFormRequest): Promise<Record<string, string> | null> {
  // Answered at the tap on "Simpan (offline)", or with null once the sheet is dismissed otherwise.
  return presentOverlay<Record<string, string> | null>((close, answerNow) => <AttributeForm req={req} onAnswer={answerNow} onClosed={close} />);
}
