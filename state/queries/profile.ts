import { useMutation, useQueryClient } from '@tanstack/react-query';

import { log, logError } from '../../platform/log';
import { fetchCurrentUser } from '../../service/auth';
import { deleteAccount, putName, putPassword, putPhone } from '../../service/profile';
import type { User } from '../../service/records';
import { useAuth } from '../auth';
import type { SignedIn } from './account';
import { queryKeys } from './keys';

/**
 * Changes to the signed-in profile. After a change the app shows the new values: the reply's record
 * when it is one, else the service's record asked afresh. Should that fail, the earlier values stay.
 */
export function useProfileChanges(signedIn: SignedIn | null) {
  const client = useQueryClient();
  const { updateUser } = useAuth();
  const token = signedIn?.token ?? '';

  const showRecord = (record: User | null) => {
    if (!signedIn) return;
    if (record) {
      void updateUser(record, signedIn.token);
      return;
    }
    client
      .fetchQuery({ queryKey: queryKeys.profile(signedIn.account), queryFn: () => fetchCurrentUser(signedIn.token), staleTime: 0 })
      .then((fresh) => updateUser(fresh, signedIn.token))
      .catch((error: unknown) => log('Could not refresh the profile:', error));
  };

  const name = useMutation({ mutationFn: (value: string) => putName(token, value), onSuccess: showRecord });
  const phone = useMutation({ mutationFn: (value: string) => putPhone(token, value), onSuccess: showRecord });
  const password = useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) => putPassword(token, current, next),
  });
  return { saveName: name.mutateAsync, savePhone: phone.mutateAsync, changePassword: password.mutateAsync };
}

/**
 * Deleting the signed-in account at the service, confirmed with its password. Once the service has
 * done it, the device lets go of the sign-in as a sign-out does: the token and the user record, the
 * cache with the kept orders, and the kept draft with its files all go (the root layout then shows
 * the sign-in screen). The language chosen on this device stays, as it is the device's, not the
 * account's.
 */
export function useAccountDeletion(signedIn: SignedIn | null) {
  const { logout } = useAuth();
  const token = signedIn?.token ?? '';
  const deletion = useMutation({
    mutationFn: (password: string) => deleteAccount(token, password),
    // The account is gone either way: a device that could not let go of it is told so by the next 401.
    onSuccess: () => logout().catch((error: unknown) => logError('Error signing out after deleting the account:', error)),
  });
  return deletion.mutateAsync;
}
