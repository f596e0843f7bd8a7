/*
 * Shows hint steps as pages of a bottom sheet that are swiped sideways or advanced with a button.
 * The page index has two writers: a swipe sets it from the scroll position, while the forward
 * button sets it first and then animates the scroll to match. Skipping, the back key and the
 * button on the last page all dismiss the modal, and `onClosed` runs when that dismissal ends.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AnimClock } from '../anim/clock';
import { useBackInOverlay } from '../overlay';
import { easeOut } from '../../kit/curves';
import { PAGE_MOVE_MS, forwardAction, forwardLabel, pageAt } from './pager';
import type { OnboardingStep } from './steps';
import './onboarding.css';

/** The sheet opens at the height of its content and can be pulled up to the full height. */
const CONTENT_HEIGHT = 500;

export interface OnboardingSheetProps {
  steps: readonly OnboardingStep[];
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
}

export function OnboardingSheet({ steps, onClosed }: OnboardingSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const moving = useRef<AnimClock | null>(null);
  // Fraction of the window height, worked out once so that later renders keep it: 500 of 800 px is
  // 0.625, rounded to 0.63. At 500 px or less it is capped at 1, and the breakpoint list then
  // leaves out the middle stop.
  const [breakpoint] = useState(() => Math.min(1, Math.round((CONTENT_HEIGHT / Math.max(1, window.innerHeight)) * 100) / 100));

  useEffect(
    () => () => {
      moving.current?.dispose();
    },
    [],
  );

  const close = (): void => {
    void modal.current?.dismiss();
  };
  useBackInOverlay(close);

  const onScroll = (): void => {
    const el = pager.current;
    // The scripted move fires scroll events too. Early in a move from page 0 to 1 the position
    // still rounds to 0, which would undo the index `_next` has already set.
    if (!el || moving.current?.running) return;
    setIndex(pageAt(el.scrollLeft, el.clientWidth, steps.length));
  };

  const moveTo = (target: number): void => {
    const el = pager.current;
    if (!el) return;
    // A tap during a move replaces the running clock; the new move starts from wherever the scroll
    // stands, so the page does not jump.
    moving.current?.dispose();
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    const clock = new AnimClock(PAGE_MOVE_MS);
    moving.current = clock;
    // Snapping would fight the scripted scroll; it comes back once the page has arrived.
    el.style.scrollSnapType = 'none';
    clock.onTick((t) => {
      el.scrollLeft = from + (to - from) * easeOut(t);
      if (t >= 1) {
        el.style.scrollSnapType = '';
        clock.dispose();
      }
    });
    clock.forward();
  };

  const _next = (): void => {
    if (forwardAction(index, steps.length) === 'close') {
      close();
      return;
    }
    const target = index + 1;
    // Set before the move, so a second tap during it counts from the new page.
    setIndex(target);
    moveTo(target);
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-sheet onboarding-sheet"
      aria-label="Panduan"
      breakpoints={breakpoint < 1 ? [0, breakpoint, 1] : [0, 1]}
      initialBreakpoint={breakpoint}
      handle
      onDidDismiss={onClosed}
    >
      <div className="onb-sheet" data-testid="onboarding-sheet">
        <div className="onb-pager" ref={pager} onScroll={onScroll}>
          {steps.map((s, i) => (
            <section className="onb-page" key={s.title} aria-hidden={i !== index} data-active={i === index ? 'ya' : undefined}>
              <div className="onb-icon">
                <IonIcon icon={s.icon} aria-hidden="true" />
              </div>
              <h2 className="onb-title">{s.title}</h2>
              <p className="onb-body">{s.body}</p>
            </section>
          ))}
        </div>
        <div className="onb-dots" aria-hidden="true">
          {steps.map((s, i) => (
            <span key={s.title} className={`onb-dot${i === index ? ' onb-dot--current' : ''}`} />
          ))}
        </div>
        <div className="onb-actions">
          <IonButton fill="clear" onClick={close}>
            Lewati
          </IonButton>
          <IonButton fill="solid" onClick={_next}>
            {forwardLabel(index, steps.length)}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
