import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { colors, loraFont } from '@/ui/theme';
// The one place the version is kept (app.config.ts gives the same value to the builds).
import { version } from '../../package.json';

export interface CreditsSection {
  readonly heading: string;
  readonly entry: string;
  /** The entry's box height; longer texts run on into the next heading's top space. */
  readonly entryHeight: number;
}

/** The credits in order: who wrote and built the app, what inspired it, the music, the contact. */
export function creditsSections(feedbackEmail: string): readonly CreditsSection[] {
  return [
    {
      heading: 'Written by\n',
      entry: 'The Quillbrook Writers\u2019 Room\nThe Quillbrook Story Desk\n\n',
      entryHeight: 60,
    },
    { heading: 'Developed by\n', entry: 'Quillbrook Studio\n\n', entryHeight: 35 },
    {
      heading: 'Special thanks to\n',
      entry: 'Our First Readers\nThe Open-Source Community\n\n',
      entryHeight: 60,
    },
    { heading: 'Inspired by\n', entry: 'Internet Stories\nLife Experiences\n\n', entryHeight: 60 },
    {
      heading: 'Background music by\n',
      entry:
        'Quillbrook Studio (quillbrook.app)\n\u201cRiverlight\u201d\n' +
        'Licensed under Creative Commons:\nBy Attribution 3.0\n' +
        'https://creativecommons.org/licenses/by/3.0/\n\n',
      entryHeight: 220,
    },
    { heading: 'Contact us at\n', entry: `${feedbackEmail}\n`, entryHeight: 50 },
  ];
}

export const creditsFooter =
  `Version ${version}\n\n\u00a9 Quillbrook Studio. All rights reserved.\n` +
  'Stories and music may not be reproduced without permission.';

/**
 * A web address wraps at its slashes rather than mid-word: an invisible break opportunity (U+200B)
 * follows each slash of the path. The texts themselves stay as written.
 */
export function breakAtSlashes(text: string): string {
  return text.replace(/(https?:\/\/)([^\s]+)/g, (_url, scheme: string, rest: string) => {
    return scheme + rest.replace(/\/(?=.)/g, '/\u200B');
  });
}

/** Who made the app; opened from the home page and at the end of a chapter. */
export function CreditsScreen() {
  return (
    // Focusable, so the credits scroll from the keyboard too: the page has no control to tab to.
    <ScrollView style={styles.page} focusable accessibilityLabel="Credits">
      {creditsSections(appConfig.feedbackEmail).map((section) => (
        <View key={section.heading}>
          <View style={styles.headingBox}>
            <Text role="heading" style={styles.heading}>
              {section.heading}
            </Text>
          </View>
          <View style={[styles.entryBox, { height: section.entryHeight }]}>
            <Text style={styles.entry}>{breakAtSlashes(section.entry)}</Text>
          </View>
        </View>
      ))}
      <Text style={styles.footer}>{creditsFooter}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  headingBox: { height: 45, paddingHorizontal: 40, paddingTop: 20 },
  heading: {
    ...loraFont(700, true),
    color: colors.text,
    fontSize: 20,
    lineHeight: 20,
    textAlign: 'center',
  },
  entryBox: { paddingHorizontal: 40 },
  entry: { ...loraFont(400, true), color: colors.text, fontSize: 20, textAlign: 'center' },
  footer: {
    ...loraFont(400),
    color: colors.text,
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: 20,
    marginBottom: 30,
  },
});
