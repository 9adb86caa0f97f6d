// The one export of React Native Web the reading uses directly (the package ships no types).
declare module 'react-native-web' {
  /** A host element of the page, with React Native styles and props turned into the DOM's. */
  export function unstable_createElement(
    type: string,
    props: Readonly<Record<string, unknown>>,
  ): import('react').ReactElement;
}
