/*
 * Draws the fixed branding block of the login screen. It takes no props and holds no state, so its
 * texts change only here in the markup. Colours come from the login's own palette, while the logo
 * and shadow come from the shared UI modules.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { logoImages } from '@/ui/logoImages';
import { shadow } from '@/ui/tokens';
import { colors } from './loginColors';

/**
 * Picked once as the module loads; the key matches the 42 by 42 size that the logo style gives the
 * image.
 */
const logo = logoImages[42];

/** The login's green card: the logo and name, the heading, its text and the two pills. */
export function BrandCard() {
  // The decorative circle comes first so that the later content is drawn over it, and it takes no
  // touches. The logo's testID and accessibility label are how tests and screen readers find it,
  // so keep them when changing the image.
  return (
    <View style={styles.brandCard}>
      <View style={styles.brandCircle} pointerEvents="none" />
      <View style={styles.brandRow}>
        <View style={styles.logoBadge}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Logotipo KORVAL"
            testID="login-logo"
          />
        </View>
        <View>
          <Text style={styles.brandTitle}>KORVAL</Text>
          <Text style={styles.brandSubtitle}>Sistema Tessaryn</Text>
        </View>
      </View>
      <Text style={styles.brandHeading}>Acesso seguro ao aplicativo</Text>
      <Text style={styles.brandText}>
        Entre com suas credenciais para acessar o painel operacional com um visual mais moderno, limpo e profissional.
      </Text>
      <View style={styles.pills}>
        <View style={styles.pill}>
          <MaterialCommunityIcons name="shield-check-outline" size={16} color={colors.white} />
          <Text style={styles.pillText}>Login seguro</Text>
        </View>
        <View style={styles.pill}>
          <MaterialCommunityIcons name="truck-fast-outline" size={16} color={colors.white} />
          <Text style={styles.pillText}>Geradores e Transportadores</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The circle's radius is half its 200 side. Shifted 70 past the top and right edges, it keeps a
 * 130 by 130 corner of its box inside the card, and overflow "hidden" cuts off the rest. The badge
 * is 58 wide with a border of 1 on each side, which leaves 56 and so 7 around the centred 42 logo.
 * A pill's radius of 999 is far more than half its height, so its ends stay round at any text
 * size, and the row wraps when both pills do not fit.
 */
const styles = StyleSheet.create({
  brandCard: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    padding: 24,
    overflow: 'hidden',
    ...shadow.raised,
  },
  brandCircle: {
    position: 'absolute',
    top: -70,
    right: -70,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: 'rgba(255,255,255,0.09)',
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  logoBadge: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 42, height: 42 },
  brandTitle: { color: colors.white, fontSize: 24, fontWeight: '800', letterSpacing: 2 },
  brandSubtitle: { color: 'rgba(255,255,255,0.78)', fontSize: 13, marginTop: 2 },
  brandHeading: { color: colors.white, fontSize: 21, fontWeight: '700', marginTop: 22 },
  brandText: { color: 'rgba(255,255,255,0.86)', fontSize: 14, lineHeight: 21, marginTop: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
