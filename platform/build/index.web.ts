import type { BuildFacility } from './types';

export type { BuildFacility } from './types';

// A browser's build is served beside its print service, loopback included (the demo).
const facility: BuildFacility = { isPhoneRelease: false, isDevelopmentBuild: __DEV__ };

export const { isPhoneRelease, isDevelopmentBuild } = facility;
