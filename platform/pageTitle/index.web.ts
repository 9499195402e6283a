import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { pageTitleText, type UsePageTitle } from './types';

// The browser tab names the route: "<Title> · Kelvora". The router names the document after the
// focused screen's `title` option on every navigation, so the title goes there as well as onto the
// document, and stays right when the user comes back to this screen.
export const usePageTitle = ((title: string) => {
  const navigation = useNavigation();
  useEffect(() => {
    if (title === '') return;
    const text = pageTitleText(title);
    navigation.setOptions({ title: text });
    document.title = text;
  }, [navigation, title]);
}) satisfies UsePageTitle;
