import { Directive, ElementRef, HostAttributeToken, inject } from '@angular/core';
import { bookmarksOutline, bookmarksSharp, imageOutline } from 'ionicons/icons';

/** The icons drawn this way, by their names in the icon set. */
const ICONS: Readonly<Record<string, string>> = {
  'bookmarks-outline': bookmarksOutline,
  'bookmarks-sharp': bookmarksSharp,
  'image-outline': imageOutline,
};

const TEXT_DATA = 'data:image/svg+xml;utf8,';
const drawings = new Map<string, Element>();

/**
 * Draws an icon of the icon set, named by the attribute's value, into its element: the set's own
 * drawing, parsed once and copied for each use. In a long list this costs a few nodes per icon,
 * where the toolkit's icon component writes a shadow root and its styles into every one.
 */
@Directive({ selector: '[appIconGlyph]' })
export class IconGlyph {
  constructor() {
    const name = inject(new HostAttributeToken('appIconGlyph'));
    const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
    host.append(drawingOf(name).cloneNode(true));
  }
}

function drawingOf(name: string): Element {
  let drawing = drawings.get(name);
  if (drawing === undefined) {
    const source = ICONS[name];
    if (source === undefined || !source.startsWith(TEXT_DATA)) {
      throw new Error(`ionicons: no drawing of "${name}" in the form this app reads`);
    }
    const parsed = new DOMParser().parseFromString(source.slice(TEXT_DATA.length), 'image/svg+xml');
    drawing = document.importNode(parsed.documentElement, true);
    if (drawing.localName !== 'svg') {
      throw new Error(`ionicons: the drawing of "${name}" is not an SVG`);
    }
    drawing.setAttribute('aria-hidden', 'true');
    drawings.set(name, drawing);
  }
  return drawing;
}
