import DOMPurify, { Config } from 'dompurify';

import { builtInSettings } from '../core/settings';
import { isParsablePopup, popupPlainText } from './popup-size';

/** The origins whose images a popup may show: the icon host, and the tracking server's own icons. */
const POPUP_IMAGE_ORIGINS: readonly string[] = [builtInSettings.iconBaseUrl, builtInSettings.serverBaseUrl].flatMap(
  (base) => {
    try {
      return [new URL(base).origin];
    } catch {
      return [];
    }
  },
);

/**
 * What a popup keeps of the server's HTML: text formatting, links and images, with no attribute
 * that styles, places or names an element (`style`, `class`, `id`), so nothing in a popup can lay
 * itself over the page or pose as the app. Links go to the web, a phone number or a mail address
 * only, and so do images (which must come from our own hosts, see below).
 */
const POPUP_CONTENT: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  ALLOWED_TAGS: ['b', 'i', 'u', 'strong', 'em', 'br', 'p', 'span', 'div', 'a', 'img'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:|mailto:)/i,
};

/** A sanitizer of our own, so that its hooks touch no other use of DOMPurify. */
const popupPurifier = DOMPurify(window);

/**
 * Popup content from the server's HTML: formatting stays; scripts, event handlers, styles, forms
 * and form controls, frames and everything else go. Images stay only from `imageOrigins`, and
 * links open outside the app, telling the other site nothing of it. Built as nodes so the
 * sanitized markup is never parsed a second time. The day screen's worker has already taken the
 * handler names in the markup apart (api/day-report/popup-handler-names.ts). Markup too long or too deep to parse in good
 * time is shown as its plain text instead, found before anything parses it.
 */
export function sanitizedPopup(html: string, imageOrigins: readonly string[] = POPUP_IMAGE_ORIGINS): HTMLElement {
  const box = document.createElement('div');
  if (!isParsablePopup(html)) {
    box.textContent = popupPlainText(html);
    return box;
  }
  popupPurifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG' && !imageOrigins.includes(originOf(node.getAttribute('src')))) node.remove();
  });
  try {
    const content = popupPurifier.sanitize(html, POPUP_CONTENT);
    if (content) box.appendChild(content);
  } finally {
    popupPurifier.removeHook('afterSanitizeAttributes');
  }
  return box;
}

/** The origin of an absolute address, or "" for anything else. */
function originOf(address: string | null): string {
  try {
    return address === null ? '' : new URL(address).origin;
  } catch {
    return '';
  }
}
