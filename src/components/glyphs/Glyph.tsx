import type { CSSProperties } from 'react';
import './glyph.css';

const PREFIX = /^data:image\/svg\+xml;utf8,/;
const markup = new Map<string, string>();

/** The SVG text of an icon's data address (the icon set's own and ours have the same form). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = PREFIX.test(icon) ? icon.replace(PREFIX, '') : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon drawn inline, as `IonIcon` draws it but without a component of its own: for rows of a
 * long list, where dozens of icon components would hold up the first frame. Decorative: hidden
 * from assistive technology (the control it sits in carries the name). Only the app's own icon
 * constants are drawn; any other text draws nothing.
 */
export function Glyph({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  return <span className={className ? `glyph ${className}` : 'glyph'} style={style} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />;
}
