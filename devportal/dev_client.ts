import type { LoggedRequest } from './core/faults';

export type { LoggedRequest };

/**
 * Calls the development routes of a running portal: edits "on the web", deleted layers, revoked
 * access and a faulty network. Used by tests, browser tests and benchmarks.
 */
export interface FaultPlan {
  /** Path without query, or a prefix ending in "*". */
  path: string;
  count?: number;
  status?: number;
  /** HTML body to answer with instead of the JSON message. */
  body?: string;
  method?: string;
  /** Never answer (the connection stays open until the fault is cleared or the portal stops). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Run the handler first, then answer `status` or (without one) drop the connection. */
  after?: boolean;
  /** Hold the answer this many milliseconds after the handler ran. */
  delayMs?: number;
}

/** A layer made on the web portal through `POST /__dev/layers` (see devportal/routes/dev_layers.ts). */
export interface LayerPlan {
  tipe_geometri: string;
  title: string;
  opd?: string;
  shared_with?: string[];
  category?: string;
  layer_name?: string | null;
  active?: boolean;
  columns?: { name: string; type: 'string' | 'integer' | 'number' }[];
  features?: { geometry: unknown; properties?: Record<string, unknown> }[];
  /** That many generated features of the layer's kind, spread over the city. */
  generate?: number;
  style?: Record<string, unknown>;
  sld?: string;
}

/** The 10,000-polygon layer of the benchmarks and browser tests, styled by category. */
export const LARGE_LAYER: LayerPlan = {
  tipe_geometri: 'POLYGON',
  title: 'Persil Uji 10.000',
  category: 'Uji Beban',
  columns: [
    { name: 'nama', type: 'string' },
    { name: 'kondisi', type: 'string' },
    { name: 'luas_m2', type: 'number' },
  ],
  generate: 10_000,
  style: { mode: 'category', field: 'kondisi', stroke: '#37474f', entries: [['Baik', '#43a047'], ['Sedang', '#fdd835'], ['Rusak Ringan', '#fb8c00'], ['Rusak Berat', '#e53935']] },
};

export class DevClient {
  constructor(readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${String(json['message'])}`);
    return json;
  }

  /** An edit made on the web: merges attributes, optionally replaces the geometry; returns the new layer version. */
  async editFeature(layerId: number, featureId: number, edit: { properties?: Record<string, unknown>; geometry?: unknown }): Promise<string> {
    return (await this.call('PUT', `/__dev/layers/${layerId}/features/${featureId}`, edit))['updated_at'] as string;
  }

  async deleteFeature(layerId: number, featureId: number): Promise<string> {
    return (await this.call('DELETE', `/__dev/layers/${layerId}/features/${featureId}`))['updated_at'] as string;
  }

  /** Moves the layer's version on without changing its data. */
  async touchLayer(layerId: number): Promise<string> {
    return (await this.call('POST', `/__dev/layers/${layerId}/touch`))['updated_at'] as string;
  }

  async deleteLayer(layerId: number): Promise<void> {
    await this.call('DELETE', `/__dev/layers/${layerId}`);
  }

  /** Brings a deleted layer back. */
  async restoreLayer(layerId: number): Promise<string> {
    return (await this.call('POST', `/__dev/layers/${layerId}/restore`))['updated_at'] as string;
  }

  /** Removes the layer's style, as the web portal's reset does. */
  async clearStyle(layerId: number): Promise<void> {
    await this.call('DELETE', `/__dev/layers/${layerId}/style`);
  }

  async revokeAccess(layerId: number, opdId: number): Promise<void> {
    await this.call('DELETE', `/__dev/layers/${layerId}/access/${opdId}`);
  }

  async grantAccess(layerId: number, opdId: number): Promise<void> {
    await this.call('POST', `/__dev/layers/${layerId}/access/${opdId}`);
  }

  /** Makes a layer as the web portal would; answers its id and feature count. */
  async createLayer(plan: LayerPlan): Promise<{ id: number; features: number; updated_at: string }> {
    const r = await this.call('POST', '/__dev/layers', plan);
    return { id: r['id'] as number, features: r['features'] as number, updated_at: r['updated_at'] as string };
  }

  async failNext(plan: FaultPlan): Promise<void> {
    await this.call('POST', '/__dev/faults', plan);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__dev/faults');
  }

  /** Requests received per "METHOD /path" since the start or the last reset. */
  async requestCounts(): Promise<Record<string, number>> {
    return (await this.call('GET', '/__dev/requests'))['counts'] as Record<string, number>;
  }

  /** Every request received since the start or the last reset, in order, with its time. */
  async requestLog(): Promise<LoggedRequest[]> {
    return (await this.call('GET', '/__dev/requests'))['log'] as LoggedRequest[];
  }

  async resetRequestCounts(): Promise<void> {
    await this.call('DELETE', '/__dev/requests');
  }
}
