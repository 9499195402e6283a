/** Whether the device says it has a network, where it can tell. */
export interface NetworkState {
  /** True unless the device says it is offline; a device that cannot tell counts as online. */
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the device says it changed. Returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}
