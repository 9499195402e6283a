/** What kind of build of the app this is. */
export interface BuildFacility {
  /**
   * True in a release build for a phone. Such a build has no developer's machine beside it: a
   * loopback address would be the phone itself.
   */
  readonly isPhoneRelease: boolean;
  /** True in a development build (`expo start`, Expo Go, a development client), on every platform. */
  readonly isDevelopmentBuild: boolean;
}
