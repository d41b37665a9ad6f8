import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { firstGrapheme } from './grapheme';
import { argbToColor, type ProviderBrand } from './providers';

/** The bundled logo of each brand, by its `logoAsset` path. */
const LOGOS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/providers/freereels_small.png': require('../../../assets/providers/freereels_small.png'),
  'assets/providers/donghua_small.png': require('../../../assets/providers/donghua_small.png'),
  'assets/providers/anime_small.png': require('../../../assets/providers/anime_small.png'),
  'assets/providers/melolo_small.png': require('../../../assets/providers/melolo_small.png'),
};

export interface ProviderBadgeProps {
  brand: ProviderBrand;
  /** Edge length in logical pixels. */
  size: number;
}

/**
 * A size × size square with the brand's logo fitted inside. When the logo cannot be shown, the
 * first character of the brand's label in the brand's colour takes its place.
 */
export function ProviderBadge({ brand, size }: ProviderBadgeProps) {
  // Remember which logo failed, so that another brand gets its own chance.
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  const source = LOGOS[brand.logoAsset];
  const showLogo = source !== undefined && failedAsset !== brand.logoAsset;
  const fontSize = 0.75 * size;

  return (
    <View style={[styles.box, { width: size, height: size }]} role="img" accessibilityLabel={brand.label}>
      {showLogo ? (
        <Image
          testID="provider-badge-logo"
          source={source}
          style={{ width: size, height: size }}
          resizeMode="contain"
          resizeMethod="scale"
          onError={() => setFailedAsset(brand.logoAsset)}
        />
      ) : (
        <Text
          testID="provider-badge-letter"
          allowFontScaling={false}
          style={{ color: argbToColor(brand.color), fontSize, fontWeight: '900', lineHeight: fontSize }}
        >
          {firstGrapheme(brand.label)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
