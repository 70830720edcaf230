/*
 * Draws the logo image in a box with the brand title and a subtitle to its right. compact picks
 * the smaller image, box and text sizes, while light picks the text colours and puts a white plate
 * behind the image; the two combine freely. It keeps no state, so the look follows from the props
 * alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { logoImages } from './logoImages';
import { AppTheme } from './theme';

export type PelmoraLogoProps = {
  /**
   * An empty string is kept; only leaving it out or passing undefined brings the default text.
   */
  subtitle?: string;
  /**
   * Takes the image and box from 62 to 48 and the title from 24 to 18.
   */
  compact?: boolean;
  light?: boolean;
};

export default function PelmoraLogo({
  subtitle = 'Sistema Tessaryn',
  compact = false,
  light = false,
}: PelmoraLogoProps) {
  // In the style arrays below later entries win, so the compact sizes must come after the base
  // ones.
  return (
    <View style={styles.row} testID="pelmora-logo">
      <View
        testID="pelmora-logo-box"
        style={[styles.box, compact ? styles.boxCompact : styles.boxNormal, light && styles.boxLight]}
      >
        <Image
          source={compact ? logoImages[48] : logoImages[62]}
          resizeMode="contain"
          style={compact ? styles.imageCompact : styles.imageNormal}
          accessibilityLabel="Logotipo KORVAL"
        />
      </View>
      <View style={styles.textBlock}>
        <Text
          testID="pelmora-logo-title"
          style={[
            styles.title,
            compact && styles.titleCompact,
            { color: light ? '#FFFFFF' : AppTheme.colors.textPrimary },
          ]}
        >
          KORVAL
        </Text>
        <Text
          testID="pelmora-logo-subtitle"
          style={[
            styles.subtitle,
            compact && styles.subtitleCompact,
            { color: light ? 'rgba(255,255,255,0.82)' : AppTheme.colors.textMuted },
          ]}
        >
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

export { PelmoraLogo };

/**
 * Box and image sizes must match the logoImages key chosen for them, 62 or 48, or the render gets
 * scaled.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  boxNormal: { width: 62, height: 62, marginRight: 12, borderRadius: 16 },
  boxCompact: { width: 48, height: 48, marginRight: 10, borderRadius: 12 },
  // On dark panels the green mark needs a light plate to stay readable.
  boxLight: { backgroundColor: '#FFFFFF' },
  imageNormal: { width: 62, height: 62 },
  imageCompact: { width: 48, height: 48 },
  textBlock: { flexShrink: 1 },
  title: { fontSize: 24, fontWeight: '900', letterSpacing: 0.6 },
  titleCompact: { fontSize: 18 },
  subtitle: { fontSize: 12, lineHeight: 16, fontWeight: '500', marginTop: 2 },
  subtitleCompact: { fontSize: 10, lineHeight: 13 },
});
