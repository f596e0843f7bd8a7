import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { pushOverlay } from './back_stack';
import { overlayOpening } from './opening';

interface OverlayHandle {
  /** Sets what the back key does while this overlay is on top. */
  setBack(back: () => void): void;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/**
 * Inside an overlay: what the back key does while it is on top (usually what its cancel button
 * does; nothing while it is busy). Without it, the back key dismisses the overlay's sheet or
 * dialog; either way it never reaches the screen beneath.
 */
export function useBackInOverlay(onBack: () => void): void {
  const handle = useContext(OverlayContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    handle?.setBack(() => latest.current());
  }, [handle]);
}

/** What an overlay's content is drawn with: `close` once, after its own closing animation; `answerNow` as its closing starts. */
type Render<T> = (close: (answer: T) => void, answerNow: (answer: T) => void) => ReactNode;

/**
 * One overlay in a root of its own above the app: on the back stack from `open` until it is
 * answered, marked as opening until the toolkit has presented it, removed after it has closed.
 */
class OverlayRun<T> {
  private readonly host = document.createElement('div');
  private readonly root: Root;
  private readonly handle: OverlayHandle = { setBack: (b) => (this.back = b) };
  /** The toolkit's sheets of this overlay: the toolkit moves a presented sheet out of its host into the app root. */
  private own: () => HTMLIonModalElement[];
  private back: () => void = () => void this.own().at(-1)?.dismiss();
  private resolve: ((answer: T) => void) | null = null;
  private opened: (() => void) | null = null;
  private removeBack: (() => void) | null = null;
  private answered = false;
  done = false;

  constructor(private readonly forcedAnswer: T | undefined) {
    this.host.className = 'app-overlay-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(this.host);
    this.root = createRoot(this.host);
    const before = new Set(document.querySelectorAll('ion-modal'));
    // The overlay's own sheets are the ones that were not in the document before it was drawn.
    this.own = () => [...document.querySelectorAll('ion-modal')].filter((m) => !before.has(m));
  }

  /** Draws the content; `now` draws it before returning (its sheets are then in the document). */
  draw(render: Render<T>, now = false): void {
    const tree = <OverlayContext.Provider value={this.handle}>{render((answer) => this.finish(answer, false), (answer) => this.answerNow(answer))}</OverlayContext.Provider>;
    if (now) flushSync(() => this.root.render(tree));
    else this.root.render(tree);
  }

  /** Its sheets from now on are the ones it has drawn so far. */
  keepOwn(): void {
    const mine = new Set(this.own());
    this.own = () => [...mine];
  }

  /** On the back stack and marked as opening; answers once. */
  open(): Promise<T> {
    this.opened = overlayOpening();
    // Unless the content says otherwise, the back key closes its sheet or dialog the way a tap
    // outside would; a sheet that must not close now (a save on its way) refuses through its
    // own `canDismiss`.
    this.removeBack = pushOverlay({ back: () => this.back(), forceClose: () => this.finish(this.forcedAnswer as T, true) });
    return new Promise<T>((resolve) => (this.resolve = resolve));
  }

  /** Removed without having been presented. */
  discard(): void {
    if (this.done || this.resolve) return;
    this.done = true;
    this.unmount();
  }

  // Answered before the closing animation ends: the caller goes on at once, and the back key
  // already belongs to what is beneath.
  private answerNow(answer: T): void {
    if (this.done || this.answered) return;
    this.answered = true;
    this.settle(answer);
  }

  private finish(answer: T, unmountNow: boolean): void {
    if (this.done) return;
    this.done = true;
    if (!this.answered) this.settle(answer);
    this.opened?.();
    // Unmount outside the closing component's own event handling.
    if (unmountNow) this.unmount();
    else setTimeout(() => this.unmount(), 0);
  }

  private settle(answer: T): void {
    this.opened?.();
    this.removeBack?.();
    this.resolve?.(answer);
  }

  private unmount(): void {
    this.root.unmount();
    this.host.remove();
  }
}

/**
 * Draws a sheet or dialog in a root of its own above the app and waits for its answer. The
 * content calls `close` once, after its own closing animation; the root is then removed. It may
 * give its answer earlier with `answerNow`, as its closing starts. When
 * the screen it was opened over leaves the stack (a session expiry clears it), the overlay is
 * removed at once and answers `forcedAnswer`.
 */
export function presentOverlay<T>(render: Render<T>, forcedAnswer?: T): Promise<T> {
  const run = new OverlayRun<T>(forcedAnswer);
  const answer = run.open();
  run.draw(render);
  return answer;
}

/** A sheet drawn ahead and hidden (see `prepareOverlay`). */
export interface ReadyOverlay<P, T> {
  /**
   * Opens it with `params`, in the coming frame after the work that frame already has (a map
   * drawing what the tap changed); answers as `presentOverlay` does. Once.
   */
  present(params: P): Promise<T>;
  /** Removes it unless it was presented. */
  dispose(): void;
}

/**
 * Draws an overlay ahead, closed, so that presenting it only fills and opens it: the toolkit
 * takes a new sheet element's first frames to draw it before its opening animation may start,
 * which on a slow phone shows as the sheet arriving frames after the tap. `render` draws the
 * closed sheet with null params (its elements drawn, its content empty) and the open one with
 * the params `present` gives.
 */
export function prepareOverlay<P, T>(render: (params: P | null, close: (answer: T) => void, answerNow: (answer: T) => void) => ReactNode, forcedAnswer?: T): ReadyOverlay<P, T> {
  const run = new OverlayRun<T>(forcedAnswer);
  run.draw((close, answerNow) => render(null, close, answerNow), true);
  run.keepOwn();
  let presented = false;
  return {
    present(params) {
      if (presented) throw new Error('overlay already presented');
      presented = true;
      const answer = run.open();
      requestAnimationFrame(() => {
        if (!run.done) run.draw((close, answerNow) => render(params, close, answerNow), true);
      });
      return answer;
    },
    dispose() {
      if (!presented) run.discard();
    },
  };
}
