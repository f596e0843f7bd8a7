import type { CopyFirst } from './copy_first';
import type { SyncDeps } from './deps';
import { PilihanKonflik } from './konflik_choice';
import type { KonflikView } from './konflik_view';
import { pakaiVersiWeb, syncLayer, type SyncOptions, type SyncOutcome } from './layer_sync';
import { isPilihanPerFitur, loadPerFitur, pakaiPilihan, type PerFiturData, type PilihanPerFitur } from './per_fitur';

/** The answer to the conflict dialog: one way for all the layer's changes, a choice per feature, or none. */
export type KonflikAnswer = PilihanKonflik | PilihanPerFitur | null;

/** Reads the features changed on both sides for "Pilih per fitur". */
export type PerFiturLoader = () => Promise<PerFiturData>;

/** The step a synchronisation started from a screen is at, for the screen's own progress. */
export type SyncStep = 'syncing' | 'asking' | 'copying' | 'fetchingWeb' | 'idle';

/** What a screen lends to a synchronisation of one layer. */
export interface SyncFlowPorts {
  deps: SyncDeps;
  mapId: number;
  title(): string;
  isShown(): boolean;
  /** The conflict dialog: how to go on, or null to stop. */
  konflik(message: string, view: KonflikView, perFitur?: PerFiturLoader): Promise<KonflikAnswer>;
  /** The automatic copy of the unsent work, before "Pakai Versi Web" throws it away. */
  copyFirst: CopyFirst;
  step(step: SyncStep): void;
}

/** How the flow ended. */
export type SyncFlowEnd =
  /** A synchronisation ran to an outcome other than a conflict (after "Kirim & Timpa" too). */
  | { kind: 'synced'; outcome: SyncOutcome; forced: boolean }
  /** "Pakai Versi Web" ran: the local changes were dropped, or its outcome says why not. */
  | { kind: 'webTaken'; outcome: SyncOutcome }
  /** "Pakai Versi Web" stopped because its copy could not be written: nothing was thrown away. */
  | { kind: 'kept' }
  /** The user closed the conflict dialog without a choice. */
  | { kind: 'cancelled' }
  /** A conflict met after the screen was left: nobody to ask. */
  | { kind: 'unasked' };

/**
 * One synchronisation with its conflict: the dialog asks, "Kirim & Timpa" sends again with the
 * force flag, "Pakai Versi Web" copies the unsent work first and then takes the web version. The
 * screens only show the steps and the end in their own way.
 */
export async function runSyncFlow(p: SyncFlowPorts, opts: SyncOptions = {}): Promise<SyncFlowEnd> {
  p.step('syncing');
  const outcome = await syncLayer(p.deps, p.mapId, opts);
  if (outcome.kind !== 'conflict' || opts.force === true) {
    p.step('idle');
    return { kind: 'synced', outcome, forced: opts.force === true };
  }
  p.step('asking');
  if (!p.isShown()) return { kind: 'unasked' };
  const choice = await p.konflik(outcome.message, outcome.view, () => loadPerFitur(p.deps, p.mapId));
  if (choice === PilihanKonflik.timpa) return runSyncFlow(p, { ...opts, force: true });
  if (isPilihanPerFitur(choice)) return applyChoices(p, choice);
  if (choice !== PilihanKonflik.pakaiWeb) {
    p.step('idle');
    return { kind: 'cancelled' };
  }
  return takeWebVersion(p);
}

/** "Pakai Versi Web": the copy of the unsent work first, then the web version. */
export async function takeWebVersion(p: Omit<SyncFlowPorts, 'konflik'>): Promise<Extract<SyncFlowEnd, { kind: 'webTaken' | 'kept' }>> {
  p.step('copying');
  const web = await pakaiVersiWeb(p.deps, p.mapId, async () => {
    const goOn = await p.copyFirst(p.mapId, p.title());
    if (goOn) p.step('fetchingWeb');
    return goOn;
  });
  p.step('idle');
  return web.kind === 'kept' ? { kind: 'kept' } : { kind: 'webTaken', outcome: web };
}

/** "Pilih per fitur": the copy first, the web's versions taken in, then the rest sent with force. */
async function applyChoices(p: SyncFlowPorts, choice: PilihanPerFitur): Promise<SyncFlowEnd> {
  p.step('copying');
  const outcome = await pakaiPilihan(p.deps, p.mapId, choice.web, async () => {
    const goOn = await p.copyFirst(p.mapId, p.title());
    if (goOn) p.step('syncing');
    return goOn;
  });
  p.step('idle');
  return outcome.kind === 'kept' ? { kind: 'kept' } : { kind: 'synced', outcome, forced: true };
}
