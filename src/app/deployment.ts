import defaults from './deployment-defaults.json';

// The values of a deployment: the tracking service's address and token, and the company's
// identity. The defaults serve development and the tests: the reference service on loopback
// and a company that is plainly fictional. A production build takes each from its environment when
// set there (scripts/build.mjs).
export interface Deployment {
  readonly ApiUrl: string;
  readonly ApiToken: string;
  readonly CompanyEmail: string;
  readonly CompanyPhone: string;
  readonly CompanyStreetLine: string;
  readonly CompanyPostalCode: string;
  readonly CompanyMapQuery: string;
  readonly CompanyWebHost: string;
  readonly Ios: string;
  readonly Android: string;
}

/** The defaults, in a file of their own that the build script reads too. */
export const DEFAULT_DEPLOYMENT: Deployment = defaults;

// Both set by the production build, every value given; the development server and the unit
// tests leave them undefined. The flag is a literal, so the build keeps only one branch.
declare const DEPLOYMENT_FROM_BUILD: boolean | undefined;
declare const DEPLOYMENT_SETTINGS: Deployment;

export const deployment: Deployment =
  typeof DEPLOYMENT_FROM_BUILD === 'undefined' ? DEFAULT_DEPLOYMENT : DEPLOYMENT_SETTINGS;
