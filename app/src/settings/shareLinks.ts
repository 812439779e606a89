/**
 * The messages and addresses that recommend the app. The texts are fixed;
 * only the download link is put into them, with the characters that would
 * end or split a link's value (`%`, `&`, `#`, `+`) percent-encoded, so a
 * plain link stays as it is written.
 */

export const smsShareText = 'Finally it’s here! Pitchora is the new app that organises your sporting events. From 5 aside to tag rugby and much more. Download here: ';
export const emailShareSubject = 'New app: Pitchora';
export const emailShareBody = 'Checkout Pitchora. You can use it to organise sporting events like 5 aside, tag rugby and so on… you can download here: ';
/** Already percent-encoded: it goes into the share page's address as it stands. */
export const twitterShareText = 'Check%20out%20this%20new%20app:%20Pitchora%20';

const breaking: Record<string, string> = { '%': '%25', '&': '%26', '#': '%23', '+': '%2B' };

/** A value for a link's query: `%`, `&`, `#` and `+` encoded, everything else as it is. */
export function linkValue(value: string): string {
  return value.replace(/[%&#+]/g, (character) => breaking[character] ?? character);
}

/** A share page's address with one query value: the page's own query and fragment give way to it. */
export function sharePageLink(page: string, key: string, value: string): string {
  const address = page.replace(/[?#].*$/s, '');
  return `${address}?${key}=${value}`;
}

/** What the phone's share sheet is handed before a share page opens on iOS: the link, with the share page's words. */
export function shareSheetContent(downloadLink: string): { title: string; text: string; url: string } {
  return { title: 'Pitchora', text: decodeURIComponent(twitterShareText).trim(), url: downloadLink };
}

/** The SMS text: the message and the download link. */
export function smsShareMessage(downloadLink: string): string {
  return smsShareText + downloadLink;
}

/** The mail link: no recipient, the subject and body as they read. */
export function emailShareLink(downloadLink: string): string {
  return `mailto:?subject=${emailShareSubject}&body=${emailShareBody}${linkValue(downloadLink)}`;
}

export function facebookShareLink(sharePage: string, downloadLink: string): string {
  return sharePageLink(sharePage, 'u', linkValue(downloadLink));
}

export function twitterShareLink(sharePage: string, downloadLink: string): string {
  return sharePageLink(sharePage, 'text', twitterShareText + linkValue(downloadLink));
}
