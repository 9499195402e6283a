/*
 * Loads a location's products and tiers as one cached answer, keyed by account, location and
 * language, with an empty text standing in for a missing account or location.
 */
import { useQuery } from '@tanstack/react-query';

import { logError } from '../../platform/log';
import { fetchPricingTiers, fetchProducts, type PaperProduct, type PricingTier } from '../../service/products';
import type { Identifier } from '../../service/records';
import type { SignedIn } from './account';
import { useLanguage } from '../language';
import { queryKeys } from './keys';

export interface LocationProducts {
  products: PaperProduct[];
  tiers: PricingTier[];
}

/** A location's products and its volume tiers, asked for together; null asks for nothing. */
export function useProductsQuery(signedIn: SignedIn | null, locationId: Identifier | null) {
  const { language } = useLanguage();
  return useQuery({
    queryKey: queryKeys.products(signedIn?.account ?? '', locationId ?? '', language),
    queryFn: async (): Promise<LocationProducts> => {
      // A manual `refetch` runs even while `enabled` is false, so null is refused here too.
      if (locationId === null) throw new Error('No location');
      try {
        // If either request fails the whole load fails, so products never appear without their
        // tiers.
        const [products, tiers] = await Promise.all([fetchProducts(locationId), fetchPricingTiers(locationId)]);
        return { products, tiers };
      } catch (error) {
        logError('Error fetching products:', error);
        throw error;
      }
    },
    enabled: locationId !== null,
  });
}
