import { pageLang, textLang } from './text_lang';

/** The part of a DOM document that the live region needs; a small fake serves in tests. */
export interface LiveRegionDocument {
  body: { appendChild(node: LiveRegionElement): unknown } | null;
  createElement(tag: 'div'): LiveRegionElement;
}

export interface LiveRegionElement {
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  style: { cssText: string };
  isConnected?: boolean;
}

// Visually hidden yet read: the usual clip pattern, not display:none, which readers skip.
const hiddenStyle =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

/**
 * One polite live region for the page, made on first use. The same words twice in a row are
 * still read: the region is emptied first and filled on the next turn of the event loop.
 */
export function createLiveRegion(
  doc: LiveRegionDocument,
  later: (run: () => void) => void = (run) => setTimeout(run, 50),
) {
  let region: LiveRegionElement | null = null;
  const ensure = () => {
    if (region && region.isConnected !== false) return region;
    if (!doc.body) return null;
    region = doc.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('role', 'status');
    region.setAttribute('data-testid', 'live-region');
    region.style.cssText = hiddenStyle;
    doc.body.appendChild(region);
    return region;
  };
  return (text: string) => {
    const words = text.trim();
    if (words === '') return;
    const target = ensure();
    if (!target) return;
    target.textContent = '';
    target.setAttribute('lang', textLang(words) ?? pageLang);
    later(() => {
      target.textContent = words;
    });
  };
}
