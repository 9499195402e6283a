import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function TrackingScreen() {
  return <PlaceholderScreen name="Order Status" />;
}
