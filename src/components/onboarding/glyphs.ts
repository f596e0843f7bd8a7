/**
 * Icons the icon set lacks, drawn in its outline style (stroke in the current colour), as data
 * addresses that `IonIcon` takes like its own icons.
 */
function outlineIcon(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon ionicon-fill-none' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
}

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
