/*
 * Compares each icon string kept in the kit with the ionicons export of the same name, one test
 * case per icon. The record's keys serve as the lookup names, so they must be spelled as ionicons
 * exports them: `caretDown`, not `caret-down`. An unknown name yields undefined and fails.
 */
import * as ionicons from 'ionicons/icons';
import { bookmark } from './bookmark';
import { call } from './call';
import { camera } from './camera';
import { caretDown } from './caret-down';
import { globe } from './globe';
import { informationCircle } from './information-circle';
import { mail } from './mail';
import { map } from './map';
import { search } from './search';
import { settings } from './settings';
import { star } from './star';
import { trash } from './trash';

// The screens' icons are copies of ionicons': an upgrade of ionicons that redraws one shows up here.
const copies: Record<string, string> = {
  bookmark,
  call,
  camera,
  caretDown,
  globe,
  informationCircle,
  mail,
  map,
  search,
  settings,
  star,
  trash,
};

describe('screen icons', () => {
  it.each(Object.keys(copies))('%s is the ionicons icon of that name', (name) => {
    expect(copies[name]).toBe((ionicons as Record<string, string>)[name]);
  });
});
