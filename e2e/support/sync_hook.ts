import type { Page } from '@playwright/test';

/** The development build's hook for making field work on a stored layer (see src/sync/dev_hook.ts). */
interface SyncHook {
  editFeatures(mapId: number, count: number, props: object): Promise<string[]>;
  createFeature(mapId: number, geometry: object, props: object): Promise<string>;
  addPhoto(mapId: number, n: number): Promise<string>;
  pending(mapId: number): Promise<{ changes: number; photos: number }>;
}

type HookWindow = { __karsandiSync: SyncHook };

/** Edits the attributes of the layer's first `count` features; gives their uids. */
export const editFeatures = (page: Page, mapId: number, count: number, props: object): Promise<string[]> =>
  page.evaluate(([m, n, p]) => (window as unknown as HookWindow).__karsandiSync.editFeatures(m, n, p), [mapId, count, props] as [number, number, object]);

/** Records a new feature on the layer; gives its uid. */
export const createFeature = (page: Page, mapId: number, geometry: object, props: object): Promise<string> =>
  page.evaluate(([m, g, p]) => (window as unknown as HookWindow).__karsandiSync.createFeature(m, g, p), [mapId, geometry, props] as [number, object, object]);

/** Adds a photo waiting for upload to the layer's n-th feature. */
export const addPhoto = (page: Page, mapId: number, n: number): Promise<string> =>
  page.evaluate(([m, k]) => (window as unknown as HookWindow).__karsandiSync.addPhoto(m, k), [mapId, n] as [number, number]);

/** The layer's unsent feature changes and photos waiting for upload. */
export const pendingWork = (page: Page, mapId: number): Promise<{ changes: number; photos: number }> =>
  page.evaluate((m) => (window as unknown as HookWindow).__karsandiSync.pending(m), mapId);
