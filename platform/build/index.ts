import type { BuildFacility } from './types';

export type { BuildFacility } from './types';

// The bundler sets __DEV__ for development builds; a phone's release bundle has it false.
const facility: BuildFacility = { isPhoneRelease: !__DEV__, isDevelopmentBuild: __DEV__ };

export const { isPhoneRelease, isDevelopmentBuild } = facility;
