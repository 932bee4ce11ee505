/*
 * Compares the four link builders' results with literal strings, so a change to a prefix or to the
 * escaping shows up here.
 */
import { callLink, mailLink, mapLink, webSiteLink } from './contact-links';

describe('contact links', () => {
  // Just the space character is dropped: the second number loses its double, inner and trailing
  // blanks but keeps its hyphen and brackets.
  it.each([
    ['+44 20 7946 0321', 'tel:+442079460321'],
    ['+44  20-7946 (03) 21 ', 'tel:+4420-7946(03)21'],
    ['0044 2079', 'tel:00442079'],
  ])('call link for %j is %s', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });

  it('mail link has the bare address, no subject and no body', () => {
    expect(mailLink('customer.service@example.com')).toBe('mailto:customer.service@example.com');
  });

  // encodeURIComponent leaves the apostrophe and brackets alone but escapes &, + and /, which
  // would otherwise have a meaning in a URL; É becomes its two UTF-8 bytes, %C3%89.
  it.each([
    [
      'Example Car Shipping Example Quay 1 0000 Antwerpen Belgium',
      'http://maps.google.com/?q=Example%20Car%20Shipping%20Example%20Quay%201%200000%20Antwerpen%20Belgium',
    ],
    [
      'Quai de la Gironde 33000 Bordeaux France',
      'http://maps.google.com/?q=Quai%20de%20la%20Gironde%2033000%20Bordeaux%20France',
    ],
    ['Rue Émile Zola Liège Belgique', 'http://maps.google.com/?q=Rue%20%C3%89mile%20Zola%20Li%C3%A8ge%20Belgique'],
    ["O'Brien & Co. (quay) 1+2 a/b", "http://maps.google.com/?q=O'Brien%20%26%20Co.%20(quay)%201%2B2%20a%2Fb"],
  ])('map link for %j', (query, link) => {
    expect(mapLink(query)).toBe(link);
  });

  it('web site link is plain HTTP to the host, no path', () => {
    expect(webSiteLink('www.example.com')).toBe('http://www.example.com');
  });
});
