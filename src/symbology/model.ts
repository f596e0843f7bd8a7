/** How a style chooses colours. */
export const SymMode = {
  single: 'single',
  category: 'category',
  graduated: 'graduated',
} as const;
export type SymMode = (typeof SymMode)[keyof typeof SymMode];
export const SYM_MODES: readonly SymMode[] = [SymMode.single, SymMode.category, SymMode.graduated];

/** Colour of every feature that a categorised or graduated style does not match. */
export const FALLBACK_COLOR = 0xffcccccc;

/** One entry of a categorised style; immutable, editing replaces it. */
export class SymCategory {
  constructor(
    readonly value: string,
    readonly color: number,
  ) {}
}

/** One class of a graduated style: min included, max excluded except for the last class. */
export class SymClass {
  constructor(
    readonly min: number,
    readonly max: number,
    readonly color: number,
  ) {}
}

export interface SymbologyInit {
  mode?: SymMode;
  field?: string;
  fill?: number;
  stroke?: number;
  width?: number;
  radius?: number;
  opacity?: number;
  categories?: readonly SymCategory[];
  classes?: readonly SymClass[];
}
