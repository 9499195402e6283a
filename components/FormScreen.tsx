import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles } from '../theme/styles';
import { sizes, spacing } from '../theme/tokens';

interface FormScreenProps {
  children: ReactNode;
  /** Drawn above the scrolling content, such as a back arrow. */
  header?: ReactNode;
}

/**
 * A scrolling form that moves up when the on-screen keyboard opens, so the fields stay visible. The
 * form is the screen's main landmark and its header row a banner, for screen readers' landmark lists.
 */
export function FormScreen({ children, header }: FormScreenProps) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        {header ? (
          <View style={styles.headerColumn} role="banner">
            {header}
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.column} role="main">
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    flex: { flex: 1 },
    content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
    // The header keeps to the form's column (with its padding), so a back arrow stays beside the form on a wide window.
    headerColumn: { width: '100%', maxWidth: sizes.contentMaxWidth + spacing.xl * 2, alignSelf: 'center' },
  }),
);
