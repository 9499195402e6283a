// The phone's location services as the tests see them: what the permission dialog answers and
// where the phone is. Tests change the answers; every request the app made is recorded.

export interface PositionRequest {
  accuracy?: number;
}

/** Where the phone is unless a test says otherwise: central San Francisco. */
export const DEFAULT_COORDS = { latitude: 37.7749, longitude: -122.4194 };

export const deviceLocation = {
  answerPermission: async (): Promise<{ status: string; canAskAgain?: boolean }> => ({ status: 'granted' }),
  answerPosition: async (): Promise<{ coords: { latitude: number; longitude: number } }> => ({ coords: DEFAULT_COORDS }),
  permissionRequests: 0,
  positionRequests: [] as PositionRequest[],
  reset() {
    this.answerPermission = async () => ({ status: 'granted' });
    this.answerPosition = async () => ({ coords: DEFAULT_COORDS });
    this.permissionRequests = 0;
    this.positionRequests = [];
  },
};

const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };

/** What the app sees of expo-location. */
export const expoLocationModule = {
  Accuracy,
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: () => {
    deviceLocation.permissionRequests += 1;
    return deviceLocation.answerPermission();
  },
  getCurrentPositionAsync: (options: PositionRequest = {}) => {
    deviceLocation.positionRequests.push(options);
    return deviceLocation.answerPosition();
  },
};
