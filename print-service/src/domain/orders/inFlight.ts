/**
 * Orders being placed right now under a user's Idempotency-Key, so that a second request with the
 * same key, sent while the first still runs, cannot charge a second time.
 */
export class OrdersInFlight {
  private readonly placing = new Set<string>();

  /** Takes the user's key for an order about to be placed; null while another order holds it. */
  claim(userId: number, key: string): { release(): void } | null {
    const claim = `${userId}:${key}`;
    if (this.placing.has(claim)) return null;
    this.placing.add(claim);
    let held = true;
    return {
      release: () => {
        if (held) this.placing.delete(claim);
        held = false;
      },
    };
  }
}
