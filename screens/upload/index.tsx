import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function UploadScreen() {
  return <PlaceholderScreen name="Upload Files" />;
}
