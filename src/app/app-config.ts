import { deployment } from './deployment';

export interface AppConfigRecord {
  readonly Language: string;
  readonly CompanyEmail: string;
  readonly CompanyPhone: string;
  readonly Ios: string;
  readonly Android: string;
  readonly ApiToken: string;
  readonly ApiUrl: string;
  /** Only the exact text "false" switches the service client to the sample files. */
  readonly ApiLiveData: string;
  readonly MaxLastUnits: number;
}

// Read by field name everywhere; the readonly type keeps the app from writing it.
export const AppConfig: AppConfigRecord = {
  Language: 'fr',
  CompanyEmail: deployment.CompanyEmail,
  CompanyPhone: deployment.CompanyPhone,
  Ios: deployment.Ios,
  Android: deployment.Android,
  ApiToken: deployment.ApiToken,
  ApiUrl: deployment.ApiUrl,
  ApiLiveData: 'true',
  MaxLastUnits: 15,
};
