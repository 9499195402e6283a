import { PrimaryButton } from './PrimaryButton';
import type { IconName } from './Icon';

interface OutlineButtonProps {
  title: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  tone?: 'primary' | 'danger';
}

/** A full-width button drawn as an outline, for actions beside or below the main one; its icon leads. */
export function OutlineButton(props: OutlineButtonProps) {
  return <PrimaryButton {...props} iconPosition="start" outline />;
}
