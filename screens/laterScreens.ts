import type { ComponentType } from 'react';

import type { LaterRoute } from '../components/navigation/routes';
import Home from './home';
import Location from './location';
import Options from './options';
import Settings from './settings';
import Submit from './submit';
import Tracking from './tracking';
import Upload from './upload';

// The screens after the sign-in (the route table's later screens). A phone's build holds all of
// their code from the start; the web build fetches theirs apart from the first screen's
// (laterScreens.web.ts). A route missing here, or one too many, fails to compile.
export const laterScreens = {
  home: Home,
  location: Location,
  options: Options,
  settings: Settings,
  submit: Submit,
  tracking: Tracking,
  upload: Upload,
} satisfies Record<LaterRoute, ComponentType>;

// Each route's file in app/ takes its screen from here by the route's name.
export const { home, location, options, settings, submit, tracking, upload } = laterScreens;

/** Nothing to fetch on a phone. */
export function preloadLaterScreens(): void {}
