import type { Section } from '../section';
import { access } from './access';
import { account } from './account';
import { device } from './device';
import { finder } from './finder';
import { navigation } from './navigation';
import { orderList } from './orderList';
import { ordering } from './ordering';
import { printing } from './printing';
import { orderFlow } from './orderFlow';
import { shared } from './shared';
import { start } from './start';
import { tracker } from './tracker';
import { uploading } from './uploading';
import { pickup } from './pickup';
import { passwordReset } from './passwordReset';

/**
 * The feature sections of the dictionary, beside the core tables of each language. A section's keys
 * must not repeat a core key or another section's (the dictionary test checks).
 */
export const sections = [
  device,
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
] as const satisfies readonly Section[];

type KeysOf<S> = S extends Section<infer K> ? K : never;

/** The keys of all sections together. */
export type SectionKey = KeysOf<(typeof sections)[number]>;
