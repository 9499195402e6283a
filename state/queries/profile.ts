import { useMutation, useQueryClient } from '@tanstack/react-query';

import { log } from '../../platform/log';
import { fetchCurrentUser } from '../../service/auth';
import { putName, putPassword, putPhone } from '../../service/profile';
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
