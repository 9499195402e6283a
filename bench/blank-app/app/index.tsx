import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

// A blank app with a few icons, drawn the usual way (the icon font), as the first screen's reference.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Ionicons name="mail-outline" size={24} color="#111111" />
        <Ionicons name="lock-closed-outline" size={24} color="#111111" />
        <Ionicons name="eye-outline" size={24} color="#111111" />
      </View>
      <Text>Blank app</Text>
    </View>
  );
}
