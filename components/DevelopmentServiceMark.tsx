import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isDevelopmentBuild } from '../platform/build';
import { isDevelopmentService } from '../service/baseUrl';
import { API_URL } from '../service/config';
import { useLanguage } from '../state/language';
import { makeStyles } from '../theme/styles';
import { fontSizes, sizes, spacing } from '../theme/tokens';

/**
 * A slim strip above every screen while a development build talks plain http to another machine
 * (the stand-in on the developer's computer), so that such a build is never taken for the real
 * thing. It sits under the status bar in the layout's flow; the screens' own safe areas then start
 * below it.
 */
export function DevelopmentServiceMark({ url = API_URL }: { url?: string }) {
  if (!isDevelopmentBuild || !isDevelopmentService(url)) return null;
  return <Strip address={url.replace(/^http:\/\//i, '')} />;
}

function Strip({ address }: { address: string }) {
  const styles = useStyles();
  const { t } = useLanguage();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.strip} testID="development-service-mark">
      <Text style={styles.text} numberOfLines={1}>
        {t('ui.developmentService', { address })}
      </Text>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    strip: {
      backgroundColor: colors.surface,
      borderBottomWidth: sizes.hairline,
      borderBottomColor: colors.border,
      paddingHorizontal: spacing.md,
      // Added to the status bar's inset by the safe area view.
      paddingTop: spacing.xxs,
      paddingBottom: spacing.xxs,
    },
    text: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.accentText, textAlign: 'center' },
  }),
);
