import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function OptionsScreen() {
  return <PlaceholderScreen name="Print Options" />;
}
