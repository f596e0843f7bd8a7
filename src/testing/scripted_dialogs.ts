import type { PilihanKonflik } from '../sync/konflik_choice';
import type { HilangDialogs, PilihanHilang } from '../sync/layer_hilang';

type Answer = PilihanKonflik | PilihanHilang | boolean | null;

/**
 * Dialogs for tests: each question is logged with its texts and answered from a script, in order
 * (no script left answers null, as a dismissed dialog does).
 */
export class ScriptedDialogs {
  readonly asked: { kind: 'konflik' | 'pilih' | 'buang' | 'salinan'; title?: string; text: string }[] = [];
  private readonly script: Answer[] = [];

  answer(...answers: Answer[]): this {
    this.script.push(...answers);
    return this;
  }

  konflik = (message: string): Promise<PilihanKonflik | null> => {
    this.asked.push({ kind: 'konflik', text: message });
    return Promise.resolve(this.next() as PilihanKonflik | null);
  };

  readonly hilang: HilangDialogs = {
    pilih: (o) => {
      this.asked.push({ kind: 'pilih', ...o });
      return Promise.resolve(this.next() as PilihanHilang | null);
    },
    konfirmasiBuang: (o) => {
      this.asked.push({ kind: 'buang', ...o });
      return Promise.resolve(this.next() as boolean | null);
    },
  };

  /** The copy-failed question; a dismissal (null) stops. */
  goOnWithoutCopy = (o: { title: string; text: string }): Promise<boolean> => {
    this.asked.push({ kind: 'salinan', ...o });
    return Promise.resolve(this.next() === true);
  };

  private next(): Answer {
    return this.script.length > 0 ? (this.script.shift() ?? null) : null;
  }
}
