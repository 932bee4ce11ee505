// The customer-service office, as shown on the about screen.
export const CompanyStreetLine = 'Noorderlaan, 147';
export const CompanyPostalCode = 'B-2030';
export const CompanyMapQuery = 'Scaldis Car Shipping Noorderlaan 147 2030 Antwerpen Belgium';
export const MapSearchUrl = 'http://maps.google.com/?q=';
export const CompanyWebHost = 'www.scaldis-shipping.be';
export const OpeningHoursText = '09:00 - 18:00';
