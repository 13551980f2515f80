import { StyleSheet } from 'react-native';

/** The styles of a component; on the phone they are React Native's style sheet as it is. */
export const createLooks: typeof StyleSheet.create = (looks) => StyleSheet.create(looks);
