/** Named places of the fictional city that the development place search knows. */
export interface Place {
  /**
   * Must stay unique: searchPlaces breaks score ties by it, and toJsonV2 derives place_id and
   * osm_id from it. Id 7 gives place_id 900007, osm_id 1007 and importance 0.5 - 0.007 = 0.493, so
   * a higher id reads as less important, and an id above 500 would turn the importance negative.
   */
  id: number;
  /**
   * Part of the searched text, and a query whose first word begins the name ranks higher than one
   * that matches only the address.
   */
  name: string;
  /**
   * The value 'boundary' lowers place_rank to 20 in the answer; every other category gets 30.
   */
  category: string;
  /**
   * Sent twice in the answer, as type and as addresstype.
   */
  type: string;
  /** Kelurahan and kecamatan, most specific first. */
  area: readonly [string, string];
  /**
   * Left out for entries that are themselves a street or an area, and for places without a street.
   * The display name then skips it and the address details carry no road key.
   */
  road?: string;
  /**
   * Decimal degrees, negative south of the equator. Answers carry it as text with seven decimals,
   * so -0.4926 becomes "-0.4926000".
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east; compared with the x values of a viewbox, as lat is with
   * the y values.
   */
  lon: number;
}

/**
 * Appended to the display name of every place, which is also the text searched, so the words "kota
 * wendara" alone match the whole list.
 */
export const CITY = 'Kota Wendara';
/**
 * Also searched for every place, and sent as the state in the address details.
 */
export const PROVINCE = 'Kalimantan Timur';
/**
 * Kept as text because displayName joins only string parts; a number would silently drop out of
 * the address. One code serves all places, so a search for it matches each of them.
 */
export const POSTCODE = '75117';

/**
 * The order of entries does not affect answers, since searchPlaces sorts by score and then id. An
 * area may hold the same name twice, as in Bukit Damar, because displayName removes repeated
 * parts.
 */
export const PLACES: readonly Place[] = [
  { id: 1, name: 'Balai Kota Wendara', category: 'amenity', type: 'townhall', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Merdeka', lat: -0.4926, lon: 117.1436 },
  { id: 2, name: 'Masjid Raya Baiturrahman Wendara', category: 'amenity', type: 'place_of_worship', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Tepian Sungai', lat: -0.4958, lon: 117.1471 },
  { id: 3, name: 'Pasar Pagi Tepian', category: 'amenity', type: 'marketplace', area: ['Pasar Lama', 'Wendara Kota'], road: 'Jalan Pasar Pagi', lat: -0.4987, lon: 117.1402 },
  { id: 4, name: 'Terminal Bus Bukit Damar', category: 'amenity', type: 'bus_station', area: ['Bukit Damar', 'Bukit Damar'], road: 'Jalan Bukit Damar Raya', lat: -0.4712, lon: 117.1614 },
  { id: 5, name: 'RSUD Wendara Sehat', category: 'amenity', type: 'hospital', area: ['Sempaja Baru', 'Wendara Utara'], road: 'Jalan Kesehatan', lat: -0.4651, lon: 117.1498 },
  { id: 6, name: 'Taman Tepian Sungai', category: 'leisure', type: 'park', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Tepian Sungai', lat: -0.4995, lon: 117.1488 },
  { id: 7, name: 'Stadion Madya Wendara', category: 'leisure', type: 'stadium', area: ['Sempaja Baru', 'Wendara Utara'], road: 'Jalan Olahraga', lat: -0.4598, lon: 117.1562 },
  { id: 8, name: 'Pelabuhan Sungai Wendara', category: 'amenity', type: 'ferry_terminal', area: ['Pasar Lama', 'Wendara Kota'], road: 'Jalan Dermaga', lat: -0.5031, lon: 117.1375 },
  { id: 9, name: 'Universitas Wendara', category: 'amenity', type: 'university', area: ['Gunung Kelua Baru', 'Wendara Ulu'], road: 'Jalan Kampus', lat: -0.4675, lon: 117.1571 },
  { id: 10, name: 'SMA Negeri 1 Wendara', category: 'amenity', type: 'school', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Pendidikan', lat: -0.4889, lon: 117.1399 },
  { id: 11, name: 'Kantor Dinas Pekerjaan Umum dan Penataan Ruang', category: 'office', type: 'government', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Merdeka', lat: -0.4918, lon: 117.1452 },
  { id: 12, name: 'Kantor Dinas Lingkungan Hidup', category: 'office', type: 'government', area: ['Bukit Damar', 'Bukit Damar'], road: 'Jalan Hijau Lestari', lat: -0.4761, lon: 117.1589 },
  { id: 13, name: 'Kantor Dinas Perhubungan', category: 'office', type: 'government', area: ['Bukit Damar', 'Bukit Damar'], road: 'Jalan Bukit Damar Raya', lat: -0.4725, lon: 117.1601 },
  { id: 14, name: 'Jembatan Tepian Seberang', category: 'man_made', type: 'bridge', area: ['Tepian Seberang', 'Wendara Seberang'], road: 'Jalan Lintas Seberang', lat: -0.5098, lon: 117.1451 },
  { id: 15, name: 'Hutan Kota Bukit Damar', category: 'leisure', type: 'nature_reserve', area: ['Bukit Damar', 'Bukit Damar'], lat: -0.4785, lon: 117.1702 },
  { id: 16, name: 'TPA Sungai Rawa', category: 'landuse', type: 'landfill', area: ['Sungai Rawa', 'Wendara Ulu'], road: 'Jalan Sungai Rawa', lat: -0.4421, lon: 117.1823 },
  { id: 17, name: 'Pasar Segiri Baru', category: 'amenity', type: 'marketplace', area: ['Sempaja Baru', 'Wendara Utara'], road: 'Jalan Pahlawan', lat: -0.4812, lon: 117.1502 },
  { id: 18, name: 'Halte Tepian Raya', category: 'highway', type: 'bus_stop', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Merdeka', lat: -0.4931, lon: 117.1418 },
  { id: 19, name: 'Puskesmas Loa Wendara', category: 'amenity', type: 'clinic', area: ['Loa Wendara', 'Wendara Seberang'], road: 'Jalan Loa Wendara', lat: -0.5172, lon: 117.1289 },
  { id: 20, name: 'Kelurahan Tepian Raya', category: 'boundary', type: 'administrative', area: ['Tepian Raya', 'Wendara Kota'], lat: -0.4940, lon: 117.1445 },
  { id: 21, name: 'Kecamatan Bukit Damar', category: 'boundary', type: 'administrative', area: ['Bukit Damar', 'Bukit Damar'], lat: -0.4740, lon: 117.1650 },
  { id: 22, name: 'Jalan Merdeka', category: 'highway', type: 'primary', area: ['Tepian Raya', 'Wendara Kota'], lat: -0.4921, lon: 117.1430 },
  { id: 23, name: 'Jalan Bukit Damar Raya', category: 'highway', type: 'secondary', area: ['Bukit Damar', 'Bukit Damar'], lat: -0.4735, lon: 117.1620 },
  { id: 24, name: 'Kafe Kopi Tepian', category: 'amenity', type: 'cafe', area: ['Tepian Raya', 'Wendara Kota'], road: 'Jalan Tepian Sungai', lat: -0.4972, lon: 117.1459 },
  // Just outside the city's search box, for searches that are not bounded.
  { id: 25, name: 'Pantai Wendara Indah', category: 'natural', type: 'beach', area: ['Muara Wendara', 'Wendara Hilir'], lat: -0.9120, lon: 117.5210 },
];
