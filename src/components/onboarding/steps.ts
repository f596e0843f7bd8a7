/*
 * Holds the hint texts for two screens, layers and map, and passes on the preference keys that
 * mark each as seen. A caller hands one list and its flag to `maybeShowOnboarding`, which shows
 * the pages in array order and sets the flag once the user has closed them.
 */
import { PREF_ONBOARDING_LAYERS_SEEN, PREF_ONBOARDING_MAP_SEEN } from '../../platform/prefs/keys';
import {
  cameraOutline,
  downloadOutline,
  globeOutline,
  layersOutline,
  locateOutline,
  syncOutline,
} from 'ionicons/icons';
import { editLocationIcon, tableIcon } from '../glyphs';

/** One page of the hints sheet. */
export interface OnboardingStep {
  /**
   * Takes an ionicons icon or one of the app's own glyphs; both arrive here as plain strings.
   */
  readonly icon: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Freezes each page by itself, because `Object.freeze` is shallow: freezing only the list would
 * still let a page's title or body be changed. Both lists are module constants shared by every
 * showing.
 */
function step(icon: string, title: string, body: string): OnboardingStep {
  return Object.freeze({ icon, title, body });
}

/** Preference flags: the hints of a screen were closed once. */
export const ONBOARDING_LAYERS_SEEN = PREF_ONBOARDING_LAYERS_SEEN;
export const ONBOARDING_MAP_SEEN = PREF_ONBOARDING_MAP_SEEN;

/** Hints of the layers screen. */
export const onboardingLayers: readonly OnboardingStep[] = Object.freeze([
  step(
    layersOutline,
    'Layer Instansi Anda',
    'Daftar layer peta milik OPD Anda tampil di sini. Status ONLINE/OFFLINE terlihat di bawah judul.',
  ),
  step(
    downloadOutline,
    'Unduh untuk Offline',
    'Ketuk ikon unduh untuk menyimpan paket layer ke perangkat, agar bisa dipakai tanpa internet di lapangan.',
  ),
  step(
    syncOutline,
    'Sinkronkan Perubahan',
    'Setelah merekam data offline, ketuk ikon sinkron saat kembali online untuk mengirim perubahan ke server.',
  ),
  step(globeOutline, 'Peta WebGIS', 'Ketuk ikon globe untuk melihat peta gabungan semua OPD (memerlukan internet).'),
]);

/** Hints of the map screen. */
export const onboardingMap: readonly OnboardingStep[] = Object.freeze([
  step(editLocationIcon, 'Rekam Fitur', 'Gunakan alat gambar untuk menandai titik, garis, atau area langsung di lapangan.'),
  step(locateOutline, 'Lokasi GPS', 'Ketuk tombol lokasi untuk memusatkan peta ke posisi Anda saat ini.'),
  step(cameraOutline, 'Foto & Atribut', 'Ketuk sebuah fitur untuk mengisi atribut dan melampirkan foto survei.'),
  step(tableIcon, 'Tabel Data', 'Buka tabel atribut untuk melihat semua fitur dan langsung menuju lokasinya di peta.'),
]);
