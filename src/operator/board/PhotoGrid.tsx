/*
 * Shows photos as a grid of square thumbnails and opens the pressed one in a full-screen modal.
 * The thumbnail and the viewer each resolve their own image address through the same hook, which
 * goes from pending to either an address or an error text. The grid holds the one piece of shared
 * state, the open photo: setting it mounts the viewer, and clearing it unmounts the viewer.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { Button } from '@/ui/Button';
import Ionicons from '@/ui/Ionicons';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import type { Photo } from '@/operator/api';
import { clockTime } from '@/operator/shared/format';
import { photoSource } from './photos';

/**
 * Used for both the tile and its image, so the two must change together.
 */
const THUMB = 88;

/** A photo's local address once downloaded with the operator's token, or its failure text. */
function usePhotoSource(photo: Photo): { uri: string | null; error: string } {
  // Both fields empty means still pending; a settled request fills one of them. Callers test `uri`
  // first, then `error`, and otherwise show a spinner.
  const [state, setState] = useState<{ uri: string | null; error: string }>({ uri: null, error: '' });
  useEffect(() => {
    // Belongs to this run of the effect. When the photo changes or the component unmounts, the
    // cleanup turns it off, and a late result is dropped instead of replacing the newer photo's.
    let shown = true;
    // Success and failure go in as the two arguments of a single then, so a rejection ends up as
    // text in the state and not as an unhandled one.
    photoSource(photo.download_url, photo.filename).then(
      (uri) => shown && setState({ uri, error: '' }),
      (error: unknown) => shown && setState({ uri: null, error: errorText(error, 'Não foi possível abrir a foto.') }),
    );
    return () => {
      shown = false;
    };
  }, [photo.download_url, photo.filename]);
  return state;
}

function Thumb({ photo, onOpen, testID }: { photo: Photo; onOpen: () => void; testID: string }) {
  // A failure is reduced to an icon here, but the tile can still be pressed: the viewer then shows
  // the failure's text.
  const { uri, error } = usePhotoSource(photo);
  return (
    <Tappable label={`Abrir foto ${photo.filename}`} onPress={onOpen} style={styles.thumb} testID={testID}>
      {uri ? (
        <Image source={{ uri }} style={styles.thumbImage} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : error ? (
        <Ionicons name="image-outline" size={26} color={colors.textMuted} />
      ) : (
        <ActivityIndicator color={colors.primary} />
      )}
    </Tappable>
  );
}

function PhotoViewer({ photo, onClose }: { photo: Photo; onClose: () => void }) {
  // Asks for the source again on opening, so the viewer goes through its own pending state and
  // does not depend on the thumbnail's result.
  const { uri, error } = usePhotoSource(photo);
  // The modal is always `visible` because mounting and unmounting it is what opens and closes it.
  // onRequestClose handles Android's back button the same way as the close button.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="photo-viewer">
        <View style={styles.viewer}>
          <View style={styles.viewerHead}>
            <Text style={styles.viewerTitle} numberOfLines={1}>
              {photo.filename}
            </Text>
            <Text style={styles.viewerMeta}>Enviada às {clockTime(photo.created_at)}</Text>
          </View>
          <View style={styles.frame}>
            {uri ? (
              <Image
                source={{ uri }}
                style={styles.full}
                resizeMode="contain"
                testID="photo-viewer-image"
                accessibilityLabel={`Foto ${photo.filename}`}
              />
            ) : error ? (
              <Text style={styles.error}>{error}</Text>
            ) : (
              <ActivityIndicator size="large" color={colors.white} />
            )}
          </View>
          <Button label="Fechar" icon="close" variant="light" onPress={onClose} testID="photo-viewer-close" />
        </View>
      </View>
    </Modal>
  );
}

/** Photo thumbnails; a tap shows the photo at full size. */
export function PhotoGrid({ photos, testIDPrefix }: { photos: readonly Photo[]; testIDPrefix: string }) {
  // Holds the photo object itself, not its id, so the viewer needs no lookup in the list. It must
  // stay above the early return, as hooks have to run in the same order on every render.
  const [open, setOpen] = useState<Photo | null>(null);
  if (photos.length === 0) return null;
  return (
    <View style={styles.grid}>
      {photos.map((photo) => (
        <Thumb key={photo.id} photo={photo} onOpen={() => setOpen(photo)} testID={`${testIDPrefix}-${photo.id}`} />
      ))}
      {open && <PhotoViewer photo={open} onClose={() => setOpen(null)} />}
    </View>
  );
}

/**
 * The image is as large as the bordered tile, so overflow hidden is what trims it to the rounded
 * corners. The viewer's image fills its frame by percentages, so the frame needs a height of its
 * own: an image loaded from an address has no size in layout until one is given.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbImage: { width: THUMB, height: THUMB },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(8,24,16,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  viewer: { width: '100%', maxWidth: 900, maxHeight: '100%', gap: spacing.sm },
  viewerHead: { gap: 2 },
  viewerTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  viewerMeta: { color: colors.onDarkMuted, fontSize: 13 },
  frame: { height: 520, maxHeight: '75%', alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
  error: { color: colors.white, fontSize: 15, textAlign: 'center' },
});
