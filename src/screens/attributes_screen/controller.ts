import { textWithoutException } from '../../api/failures';
import type { AppDb } from '../../db/app_db';
import type { FeatRow } from '../../db/types';
import { ScreenController, type Clock } from '../../kit';
import { decodeColumns } from '../map_screen/attribute_values';
import { TableModel } from './table_model';

export interface AttributesState {
  loaded: boolean;
  /** Why the store could not be read; null unless the last reading failed. */
  failure: string | null;
  /** The layer's column names, in column order. */
  columns: readonly string[];
  features: readonly FeatRow[];
  query: string;
  /** Indices into `features` of the rows that match the query. */
  matches: Int32Array;
}

export const failureText = (e: unknown): string => `Data atribut gagal dibaca — ${textWithoutException(e)}`;

/** The attribute table of one layer: read once when it opens, filtered on every keystroke. */
export class AttributesController extends ScreenController<AttributesState> {
  private model = new TableModel([]);

  constructor(
    readonly mapId: number,
    private readonly db: Pick<AppDb, 'layer' | 'features'>,
    clock?: Clock,
  ) {
    super({ loaded: false, failure: null, columns: [], features: [], query: '', matches: new Int32Array(0) }, clock);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the layer and its features; also "Coba Lagi" after a failed reading. */
  async load(): Promise<void> {
    if (this.state.failure !== null) this.set({ failure: null });
    let layer, features;
    try {
      layer = await this.db.layer(this.mapId);
      features = await this.db.features(this.mapId);
    } catch (e) {
      if (this.isShown()) this.set({ failure: failureText(e) });
      return;
    }
    if (!this.isShown()) return;
    this.model = new TableModel(features);
    const columns = decodeColumns(layer?.columns).map((c) => c.name);
    this.set({ loaded: true, columns, features, matches: this.model.filter(this.state.query) });
  }

  setQuery(query: string): void {
    this.set({ query, matches: this.model.filter(query) });
  }
}
