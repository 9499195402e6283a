import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function SubmitScreen() {
  return <PlaceholderScreen name="Review & Submit" />;
}
