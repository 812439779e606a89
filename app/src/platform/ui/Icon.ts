/** The framework's icon set: small stroked 24×24 outlines, drawn in the current text colour. */
const iconPaths: Record<string, string> = {
  add: 'M12 5v14M5 12h14',
  favorites: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z',
  settings:
    'M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  back: 'M15 5l-7 7 7 7',
  forward: 'M9 5l7 7-7 7',
  chat: 'M4 5h16v11H10l-5 4v-4H4z',
  dropdown: 'M6 9l6 6 6-6',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 7v5l3 2',
  repeat: 'M17 2l3 3-3 3M4 11V9a4 4 0 0 1 4-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 0 1-4 4H4',
  location: 'M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11zM12 7.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z',
  people: 'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 3.5 6',
};

export const iconNames: readonly string[] = Object.keys(iconPaths);

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Builds an icon as inline SVG (hidden from screen readers: the control carries the name). */
export function createIcon(document: Document, name: string): SVGSVGElement {
  const path = iconPaths[name];
  if (path === undefined) throw new Error(`Unknown icon "${name}" (known: ${iconNames.join(', ')})`);
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', `ui-icon ui-icon-${name}`);
  const shape = document.createElementNS(svgNamespace, 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}
