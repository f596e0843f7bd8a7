import { shieldCheckmarkOutline, syncOutline } from 'ionicons/icons';
import { editLocationIcon, wifiOffIcon } from '../../components/glyphs';

/** The introduction's four promises. */
export const SPLASH_FEATURES: readonly { icon: string; title: string; text: string }[] = [
  {
    icon: editLocationIcon,
    title: 'Rekam Data di Lapangan',
    text: 'Gambar titik, garis, dan area sambil mengisi atribut serta melampirkan foto survei.',
  },
  {
    icon: wifiOffIcon,
    title: 'Bekerja Tanpa Sinyal',
    text: 'Unduh peta & data di kantor, lalu tetap bekerja penuh di area blank spot.',
  },
  {
    icon: syncOutline,
    title: 'Sinkronisasi Otomatis',
    text: 'Perubahan tersimpan aman di perangkat dan terkirim ke server saat kembali online.',
  },
  {
    icon: shieldCheckmarkOutline,
    title: 'Data Sesuai Instansi',
    text: 'Setiap OPD hanya mengelola layer miliknya dan langsung tampil di Karsandi.',
  },
];
