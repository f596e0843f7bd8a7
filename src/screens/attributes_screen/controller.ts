import type { AppDb } from '../../db/app_db';
import type { FeatRow } from '../../db/types';
import { ScreenController, type Clock } from '../../kit';
import { decodeColumns } from '../map_screen/attribute_values';
import { TableModel } from './table_model';

export interface AttributesState {
  loaded: boolean;
  /** The layer's column names, in column order. */
  columns: readonly string[];
  features: readonly FeatRow[];
  query: string;
  /** Indices into `features` of the rows that match the query. */
  matches: Int32Array;
}

/** The attribute table of one layer: read once when it opens, filtered on every keystroke. */
export class AttributesController extends ScreenController<AttributesState> {
  private model = new TableModel([]);

  constructor(
    readonly mapId: number,
    private readonly db: AppDb,
    clock?: Clock,
  ) {
    super({ loaded: false, columns: [], features: [], query: '', matches: new Int32Array(0) }, clock);
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const layer = await this.db.layer(this.mapId);
    const features = await this.db.features(this.mapId);
    if (!this.isShown()) return;
    this.model = new TableModel(features);
    const columns = decodeColumns(layer?.columns).map((c) => c.name);
    this.set({ loaded: true, columns, features, matches: this.model.filter(this.state.query) });
  }

  setQuery(query: string): void {
    this.set({ query, matches: this.model.filter(query) });
  }
}
