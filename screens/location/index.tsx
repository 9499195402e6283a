import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function LocationScreen() {
  return <PlaceholderScreen name="Choose Location" />;
}
