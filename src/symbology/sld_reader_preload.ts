/**
 * Starts fetching the SLD reader (with its XML parser) for a screen about to read a style: the
 * fetch then runs beside the screen's own code instead of after the layer is read. A failure is
 * left to `Symbology.parseSld` to meet.
 */
export function preloadSldReader(): void {
  import('./sld_reader').catch(() => undefined);
}
