/**
 * Overlays on their way in: from the call that presents one until the toolkit says it is
 * presented (its opening animation has ended). Work that only embellishes what is already shown
 * (a map's extra drawing) waits for them, so that a sheet's animation runs on a free main thread
 * instead of sharing its frames with that work.
 */

/** The toolkit's events for an overlay whose opening has ended. */
const PRESENTED = ['ionModalDidPresent', 'ionAlertDidPresent', 'ionPopoverDidPresent', 'ionActionSheetDidPresent', 'ionLoadingDidPresent'];
/** Longest wait for an opening: a sheet the toolkit never reports does not hold work back for good. */
export const OPENING_CAP_MS = 1500;

let opening = 0;
let waiting: (() => void)[] = [];
let listening = false;
/** The openings in the order they began; a presented event ends the oldest. */
const ends: (() => void)[] = [];

function settle(): void {
  if (opening > 0) return;
  const run = waiting;
  waiting = [];
  for (const f of run) f();
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  for (const name of PRESENTED) document.addEventListener(name, () => ends[0]?.(), true);
}

/** Marks an overlay as opening; the answer ends it early (when it closes before it was presented). */
export function overlayOpening(): () => void {
  listen();
  opening++;
  let done = false;
  const end = (): void => {
    if (done) return;
    done = true;
    clearTimeout(cap);
    ends.splice(ends.indexOf(end), 1);
    opening--;
    settle();
  };
  const cap = setTimeout(end, OPENING_CAP_MS);
  ends.push(end);
  return end;
}

/**
 * Runs `work` once no overlay is opening. Asked in the same task that presents one (a tap that
 * highlights a feature and opens its sheet), it waits for that one too.
 */
export function afterOverlaysOpened(work: () => void): void {
  setTimeout(() => {
    if (opening === 0) work();
    else waiting.push(work);
  }, 0);
}
