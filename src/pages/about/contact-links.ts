import { MapSearchUrl } from './company';

/** The dialler link: the number with its blanks removed, everything else kept. */
export function callLink(phone: string): string {
  return 'tel:' + phone.replaceAll(' ', '');
}

export function mailLink(email: string): string {
  return 'mailto:' + email;
}

/** A map search for `query`; a blank becomes %20, never a plus sign. */
export function mapLink(query: string): string {
  return MapSearchUrl + encodeURIComponent(query);
}

export function webSiteLink(host: string): string {
  return 'http://' + host;
}
