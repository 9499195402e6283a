import type { Section } from '../section';
import { access } from './access';
import { account } from './account';
import { checkout } from './checkout';
import { closing } from './closing';
import { device } from './device';
import { fieldErrors } from './fieldErrors';
import { finder } from './finder';
import { navigation } from './navigation';
import { orderList } from './orderList';
import { outsideLinks } from './outsideLinks';
import { ordering } from './ordering';
import { printing } from './printing';
import { orderFlow } from './orderFlow';
import { shared } from './shared';
import { start } from './start';
import { tracker } from './tracker';
import { uploading } from './uploading';
import { pickup } from './pickup';
import { passwordReset } from './passwordReset';
import { staying } from './staying';

/**
 * The feature sections of the dictionary, beside the core tables of each language. A section's keys
 * must not repeat a core key or another section's (the dictionary test checks).
 */
export const sections = [
  device,
  fieldErrors,
  shared,
  access,
  start,
  uploading,
  pickup,
  finder,
  printing,
  orderList,
  orderFlow,
  ordering,
  passwordReset,
  tracker,
  navigation,
  account,
  checkout,
  closing,
  staying,
  outsideLinks,
] as const satisfies readonly Section[];

type EnglishOf<S> = S extends Section<infer E> ? E : never;
type KeysOf<E> = E extends unknown ? keyof E & string : never;
type TextIn<E, K> = E extends unknown ? (K extends keyof E ? E[K] : never) : never;

/** Each section's English table. */
type SectionEnglish = EnglishOf<(typeof sections)[number]>;

/** The keys of all sections together. */
export type SectionKey = KeysOf<SectionEnglish>;

/** The English text of a section's key, as written. */
export type SectionText<K extends SectionKey> = TextIn<SectionEnglish, K>;
