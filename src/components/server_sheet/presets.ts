import { config } from '../../app/config';

/** A known portal server offered in the server sheet. */
export interface ServerDikenal {
  readonly label: string;
  /** A normalised server address. */
  readonly url: string;
}

/** The preset servers, in the order the sheet lists them; the first is the default server. */
export const serverDikenal: readonly ServerDikenal[] = Object.freeze(
  config.presets.map((p) => Object.freeze({ label: p.label, url: p.url })),
);
