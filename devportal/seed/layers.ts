/*
 * Joins the units' layers in the order that decides their ids.
 */
import type { SeedLayer } from './seed_layer';
import { DPUPR_LAYERS } from './layers_dpupr';
import { DLH_LAYERS } from './layers_dlh';
import { DISHUB_LAYERS } from './layers_dishub';

export const SEED_LAYERS: readonly SeedLayer[] = [...DPUPR_LAYERS, ...DLH_LAYERS, ...DISHUB_LAYERS];
