export interface SystemBarsPort {
  /** Draw behind the status and navigation bars. */
  edgeToEdge(): Promise<void>;
  /** Transparent bars with dark icons. */
  transparentWithDarkIcons(): Promise<void>;
}
