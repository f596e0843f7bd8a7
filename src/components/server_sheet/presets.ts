/** A known portal server offered in the server sheet. */
export interface ServerDikenal {
  readonly label: string;
  /** A normalised server address. */
  readonly url: string;
}

/** What the server sheet is given of the deployment: its preset servers and the example address. */
export interface ServerSheetSettings {
  /** In the order the sheet lists them; the first is the default server. */
  readonly presets: readonly { readonly label: string; readonly url: string }[];
  /** Shown in the hint of the typed address and in its error message. */
  readonly exampleAddress: string;
}

/** The preset servers as the sheet lists them. */
export function serverDikenalOf(settings: ServerSheetSettings): readonly ServerDikenal[] {
  return Object.freeze(settings.presets.map((p) => Object.freeze({ label: p.label, url: p.url })));
}
