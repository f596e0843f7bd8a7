/** What the animation test page puts on `window.anim` for the browser test to drive. */
export interface AnimControls {
  setSpin(on: boolean): void;
  setPemicu(v: number): void;
  setNilai(v: number): void;
  /** Mounts a fresh set of entrances and records when each one is shown. */
  showEntrances(): void;
  shownAt: Record<string, number>;
  mountedAt: number;
}
