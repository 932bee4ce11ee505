import { APIRequestContext, expect } from '@playwright/test';
import type { Language } from './fixtures';

/** A translation table of the app: texts by section, then by key. */
export type Table = Record<string, Record<string, string>>;

/** The app's translation table for `language`, as the built app serves it. */
export async function translationTable(request: APIRequestContext, language: Language): Promise<Table> {
  const answer = await request.get(`/assets/i18n/${language}.json`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Table;
}
