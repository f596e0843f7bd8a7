import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { createElement, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/*
 * The toolkit's slider, segmented selector and drop-down chooser, for sheets of screens that are
 * loaded later. The toolkit's React package is one module: a control taken from it ships with the
 * first screen even when only a later screen draws it. Drawn here straight as the toolkit's own
 * elements, they travel with the screen that uses them.
 */

defineRange();
defineSegment();
defineSegmentButton();
defineSelect();
defineSelectOption();

/** A value event of these controls. */
export type ValueEvent = CustomEvent<{ value?: string | number | null }>;

interface ElementProps {
  className?: string;
  children?: ReactNode;
  onIonChange?: (e: ValueEvent) => void;
  onIonInput?: (e: ValueEvent) => void;
  [prop: string]: unknown;
}

/**
 * One element with its properties set as properties and the toolkit's events as listeners. Its
 * classes are added beside the ones the element gives itself (it marks itself drawn with one).
 */
function Element({ tag, props }: { tag: string; props: ElementProps }) {
  const { className, children, onIonChange, onIonInput, ...rest } = props;
  const [node, setNode] = useState<HTMLElement | null>(null);
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    if (!node) return;
    const next = (className ?? '').split(/\s+/).filter(Boolean);
    for (const c of applied.current) if (!next.includes(c)) node.classList.remove(c);
    for (const c of next) node.classList.add(c);
    applied.current = next;
  }, [node, className]);
  return createElement(tag, { ...rest, ref: setNode, onionChange: onIonChange, onionInput: onIonInput }, children);
}

export const IonRange = (props: ElementProps) => <Element tag="ion-range" props={props} />;
export const IonSegment = (props: ElementProps) => <Element tag="ion-segment" props={props} />;
export const IonSegmentButton = (props: ElementProps) => <Element tag="ion-segment-button" props={props} />;
export const IonSelect = (props: ElementProps) => <Element tag="ion-select" props={props} />;
export const IonSelectOption = (props: ElementProps) => <Element tag="ion-select-option" props={props} />;
