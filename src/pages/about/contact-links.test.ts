import { callLink, mailLink, mapLink, webSiteLink } from './contact-links';

describe('contact links', () => {
  it.each([
    ['+32 3 544 12 00', 'tel:+3235441200'],
    ['+32  3-544 (12) 00 ', 'tel:+323-544(12)00'],
    ['0035 3544', 'tel:00353544'],
  ])('call link for %j is %s', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });

  it('mail link has the bare address, no subject and no body', () => {
    expect(mailLink('customer.service@scaldis-shipping.be')).toBe('mailto:customer.service@scaldis-shipping.be');
  });

  it.each([
    [
      'Scaldis Car Shipping Noorderlaan 147 2030 Antwerpen Belgium',
      'http://maps.google.com/?q=Scaldis%20Car%20Shipping%20Noorderlaan%20147%202030%20Antwerpen%20Belgium',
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
    expect(webSiteLink('www.scaldis-shipping.be')).toBe('http://www.scaldis-shipping.be');
  });
});
