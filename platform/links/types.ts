/** Hands outside addresses to the system: the dialler, the maps app, the browser. */
export interface LinksFacility {
  /** Whether the system has an app for the address; refused addresses never can. */
  canOpenUrl(url: string, serviceOrigin: string): Promise<boolean>;
  /** Opens the address; a refused address fails without opening anything. */
  openUrl(url: string, serviceOrigin: string): Promise<void>;
  /** The address that shows a street address in this device's maps app (a maps page in a browser). */
  directionsUrl(address: string): string;
  /** Opens this app's page in the phone's settings, where refused permissions are granted. */
  openAppSettings(): Promise<void>;
}
