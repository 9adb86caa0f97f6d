/** The app's page stack on phones: the platform's own, with its transitions and gestures. */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
