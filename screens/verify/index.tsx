import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function VerifyScreen() {
  return <PlaceholderScreen name="Verify Your Email" />;
}
