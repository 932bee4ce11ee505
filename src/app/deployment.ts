// Development deployment: the reference tracking service on loopback.
// A production build replaces this file with one generated from the build's
// environment (scripts/write-deployment.mjs), so no real value is committed.
export const deployment = {
  ApiUrl: 'http://localhost:8787',
  ApiToken: 'dev-tracks',
  CompanyEmail: 'customer.service@scaldis-shipping.be',
  CompanyPhone: '+32 3 544 12 00',
  Ios: '1459876203',
  Android: 'be.scaldis.tracking',
} as const;
