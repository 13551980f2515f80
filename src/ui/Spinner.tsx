import { ActivityIndicator } from 'react-native';

import { colors } from './theme';

export interface SpinnerProps {
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
}

/** The one busy mark of the client; the control around it says what is busy. */
export function Spinner({ size = 'small', color = colors.accent, testID }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} testID={testID} accessible={false} />;
}
