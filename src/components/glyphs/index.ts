/**
 * Icons the icon set lacks, drawn in its outline style (stroke in the current colour), as data
 * addresses that `IonIcon` takes like its own icons.
 */
export function outlineIcon(body: string, strokeWidth = 1.6): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon ionicon-fill-none' stroke-width='${strokeWidth}' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
}

/** The layers list draws its own icons a little bolder. */
const outline = (body: string): string => outlineIcon(body, 1.8);

/** A map pin with a pencil in it. */
export const editLocationIcon = outlineIcon(
  "<path d='M12 21.5s-6.5-6.6-6.5-12A6.5 6.5 0 0 1 18.5 9.5c0 5.4-6.5 12-6.5 12z'/><path d='M9.6 12.4l3.9-3.9 1.4 1.4-3.9 3.9H9.6z'/>",
);

/** A wifi sign struck through. */
export const wifiOffIcon = outlineIcon(
  "<path d='M2.5 8.8a14 14 0 0 1 19 0'/><path d='M5.6 12.2a9.5 9.5 0 0 1 12.8 0'/><path d='M8.9 15.5a4.8 4.8 0 0 1 6.2 0'/><circle cx='12' cy='19' r='0.9'/><path d='M3.5 3.5l17 17'/>",
);

/** A data table: a header row and cells. */
export const tableIcon = outlineIcon(
  "<rect x='3' y='4.5' width='18' height='15' rx='2'/><path d='M3 9.5h18M3 14.5h18M9.5 9.5v10'/>",
);

/** Four vertices joined by a broken line. */
export const polylineIcon = outline(
  "<path d='M6.3 16.6l3.4-8.2M11.2 8.3l2.6 6.4M16.2 14.6l2.3-7.2'/><circle cx='5.5' cy='18.5' r='1.8'/><circle cx='10.5' cy='6.5' r='1.8'/><circle cx='15' cy='16.5' r='1.8'/><circle cx='19' cy='5.5' r='1.8'/>",
);

/** A pentagon outline. */
export const pentagonIcon = outline("<path d='M12 3.5l8.5 6.2-3.2 10H6.7l-3.2-10z'/>");

/** A cloud with two turning arrows inside: a copy to renew. */
export const cloudSyncIcon = outline(
  "<path d='M7 19h10.3a4.2 4.2 0 0 0 .5-8.4A6.2 6.2 0 0 0 6 9.6 4.7 4.7 0 0 0 7 19z'/><path d='M9.6 14.2a2.5 2.5 0 0 1 4.3-1.7M14.4 14.8a2.5 2.5 0 0 1-4.3 1.7'/><path d='M14.1 11.3v1.4h-1.4M9.9 17.7v-1.4h1.4'/>",
);

/** A magnifier with a cross in its glass: nothing found. */
export const searchOffIcon = outline("<circle cx='10' cy='10' r='6.2'/><path d='M14.6 14.6l5.6 5.6M8 8l4 4M12 8l-4 4'/>");

/** A stack of layers struck through: no layers. */
export const layersClearIcon = outline("<path d='M12 4.5l7.5 4-7.5 4-7.5-4z'/><path d='M4.5 12.5l7.5 4 7.5-4'/><path d='M4.5 16.5l7.5 4 7.5-4'/><path d='M3.5 3.5l17 17'/>");

/** A satellite: a body between two solar panels, turned on the diagonal, its antenna below. */
export const satelliteIcon = outlineIcon(
  "<g transform='rotate(-45 12 12)'><rect x='9' y='8' width='6' height='8' rx='1.2'/><rect x='1' y='8.5' width='6.5' height='7' rx='0.8'/><rect x='16.5' y='8.5' width='6.5' height='7' rx='0.8'/><path d='M7.5 12H9M15 12h1.5M4.25 8.5v7M19.75 8.5v7M9.3 19.2a2.7 2.7 0 0 0 5.4 0M12 16v3.2'/></g>",
  1.8,
);
