import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveMediaUrl } from '@/core/network/mediaAddress';

export interface NetworkImageProps {
  /**
   * The image's address as the backend gave it: by the address rule of every media address
   * (`resolveMediaUrl`), a path is on the backend and other schemes than http(s) draw the plain box
   * alone, like an empty one.
   */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Colour of the box shown while the image loads, when it fails, or when there is no address. */
  placeholderColor?: string;
  contentFit?: ImageContentFit;
  /** In recycled list cells: the item's key, so a reused cell never flashes the previous image. */
  recyclingKey?: string;
  testID?: string;
  accessibilityLabel?: string;
  /** Drawn inside the box instead of the image once the image has failed to load. */
  fallback?: ReactNode;
}

/**
 * Every cover, thumbnail and banner of the app: an image from the network, kept in the platform's
 * memory and disk caches (the browser's HTTP cache on the web), so it is fetched once and shows at
 * once when scrolled back into view. A failed load leaves the plain box.
 */
export const NetworkImage = memo(function NetworkImage({
  uri: address,
  style,
  placeholderColor = '#18181B',
  contentFit = 'cover',
  recyclingKey,
  testID,
  accessibilityLabel,
  fallback,
}: NetworkImageProps) {
  const uri = resolveMediaUrl(address);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = uri !== '' && failedUri === uri;
  const showImage = uri !== '' && !failed;
  return (
    <View
      style={[styles.box, style, { backgroundColor: placeholderColor }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {showImage && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={recyclingKey}
          transition={0}
          onError={() => setFailedUri(uri)}
        />
      )}
      {failed && fallback}
    </View>
  );
});

/** Fetches an image into the caches ahead of its first showing (a failure is left to the showing). */
export function prefetchImage(address: string): void {
  const uri = resolveMediaUrl(address);
  if (uri === '') return;
  try {
    Image.prefetch(uri, 'memory-disk').catch(() => {});
  } catch {
    // no cache to fill on this platform
  }
}

/** Empties the image memory and disk caches (covers and banners are fetched again when next shown). */
export async function clearImageCaches(): Promise<void> {
  try {
    await Image.clearMemoryCache();
    await Image.clearDiskCache();
  } catch {
    // nothing cached, or no cache on this platform
  }
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
