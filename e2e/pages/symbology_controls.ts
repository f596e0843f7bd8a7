/** What the style sheet's harness page offers a browser test. */
export interface SymbologyHarness {
  /** The SLD of each closed sheet's result, null for a sheet closed without a save. */
  results: (string | null)[];
  login(email: string, password: string): Promise<void>;
  /** Opens the sheet for a layer (with its stored style, or the given SLD) and waits for it to close. */
  open(mapId: number, styleSld?: string): Promise<void>;
  /** Tears every open sheet down as navigation does when the screen beneath leaves the stack. */
  closeWithScreen(): void;
}
