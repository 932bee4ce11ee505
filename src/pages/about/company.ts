import { deployment } from '../../app/deployment';

// The customer-service office, as shown on the about screen.
export const { CompanyStreetLine, CompanyPostalCode, CompanyMapQuery, CompanyWebHost } = deployment;
export const MapSearchUrl = 'http://maps.google.com/?q=';
export const OpeningHoursText = '09:00 - 18:00';
