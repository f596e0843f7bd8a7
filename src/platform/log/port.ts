/** The platform's debug log (logcat on Android, the console in a browser). */
export interface DebugLog {
  debug(message: string): void;
}

export const consoleLog: DebugLog = {
  debug(message: string): void {
    console.debug(message);
  },
};
