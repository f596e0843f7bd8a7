import { outlineIcon } from '../../components/glyphs';

/** A ruler laid across: measure a distance. */
export const rulerIcon = outlineIcon(
  "<rect x='2.5' y='8' width='19' height='8' rx='1.5'/><path d='M6 8v3M9.5 8v4.5M13 8v3M16.5 8v4.5'/>",
);

/** A square with a corner scale: measure an area. */
export const squareFootIcon = outlineIcon("<path d='M4 4v16h16'/><path d='M4 9h3M4 14h5M9 20v-3M14 20v-5'/><path d='M4 4l16 16'/>");

/** A broom: clear the measurement. */
export const sweepIcon = outlineIcon("<path d='M14.5 3.5l-4 8'/><path d='M6.5 12h8l2 8.5h-12z'/><path d='M8.5 16.5l-.5 4M12.5 16.5l.5 4'/>");

/** An arrow to the north with an N below it. */
export const northIcon = outlineIcon("<path d='M12 3l5 10-5-2.5L7 13z'/><path d='M9.5 21v-5.5l5 5.5v-5.5'/>");

/** Four corners around a frame: show the whole layer. */
export const fitScreenIcon = outlineIcon("<path d='M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15'/><rect x='8' y='8' width='8' height='8' rx='1'/>");
