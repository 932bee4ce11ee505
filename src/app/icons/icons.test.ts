import * as kit from 'ionicons/icons';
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

// The screens' icons are copies of the kit's: an upgrade of the kit that redraws one shows up here.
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
  it.each(Object.keys(copies))('%s is the kit icon of that name', (name) => {
    expect(copies[name]).toBe((kit as Record<string, string>)[name]);
  });
});
