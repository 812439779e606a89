/**
 * The framework's icons: Lucide's stroked 24×24 outlines, drawn in the
 * current text colour. Each is imported by name, so the build keeps only the
 * outlines listed here.
 */
import { CalendarPlus, ChevronDown, ChevronLeft, ChevronRight, Clock, MapPin, MessageCircle, Plus, RefreshCw, Repeat, Settings, Star, Users } from 'lucide';

type IconNode = readonly (readonly [tag: string, attributes: Readonly<Record<string, string | number | undefined>>])[];

const icons = {
  add: Plus,
  favorites: Star,
  settings: Settings,
  back: ChevronLeft,
  forward: ChevronRight,
  chat: MessageCircle,
  dropdown: ChevronDown,
  clock: Clock,
  repeat: Repeat,
  location: MapPin,
  people: Users,
  newEvent: CalendarPlus,
  refresh: RefreshCw,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

export const iconNames = Object.keys(icons) as IconName[];

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Builds an icon as inline SVG (hidden from screen readers: the control carries the name). */
export function createIcon(document: Document, name: IconName): SVGSVGElement {
  const node: IconNode | undefined = icons[name];
  if (node === undefined) throw new Error(`Unknown icon "${String(name)}" (known: ${iconNames.join(', ')})`);
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', `ui-icon ui-icon-${name}`);
  for (const [tag, attributes] of node) {
    const shape = document.createElementNS(svgNamespace, tag);
    for (const [attribute, value] of Object.entries(attributes)) {
      if (value !== undefined) shape.setAttribute(attribute, String(value));
    }
    svg.appendChild(shape);
  }
  return svg;
}
