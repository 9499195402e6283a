import { Image, StyleSheet, View } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { radii, sizes } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

interface FilePreviewProps {
  type: string;
  uri?: string;
  /** The tile's icon, for files without a picture to show. */
  icon: IconName;
  testID?: string;
}

/** A small square thumbnail of a picture with a local address, or a grey tile with the file's icon. */
export function FilePreview({ type, uri, icon, testID }: FilePreviewProps) {
  const styles = useStyles();
  const colors = useColors();
  if (type === 'image' && typeof uri === 'string' && uri !== '') {
    return <Image source={{ uri }} style={styles.square} accessibilityIgnoresInvertColors testID={testID} />;
  }
  return (
    <View style={[styles.square, styles.tile]}>
      <Icon name={icon} color={colors.textMuted} />
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    square: { width: sizes.thumbnail, height: sizes.thumbnail, borderRadius: radii.sm, backgroundColor: colors.background },
    tile: { alignItems: 'center', justifyContent: 'center' },
  }),
);
