import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

import { ModalFocus } from './modalFocus';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { SnackBarHost } from './SnackBar';

/** A downward drag of the header past this distance, or faster than this speed, closes the sheet. */
const CLOSE_DRAG_DISTANCE = 80;
const CLOSE_DRAG_VELOCITY = 0.8;
const OPEN_DURATION_MS = 220;
/** A sheet is never wider than a large phone: in a landscape or desktop window it sits centred. */
const SHEET_MAX_WIDTH = 430;

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's name as a modal dialog (what a screen reader says on opening it). */
  title: string;
  /** Called on the close button, a tap above the sheet, a swipe down, the system back and Escape. */
  onClose(): void;
  /** Drawn at the left of the close button, under the drag handle. */
  header?: ReactNode;
  /** Whether the header row has the close button (default true). */
  closeButton?: boolean;
  /** A thin line under the header row. */
  divider?: boolean;
  /** A fixed height as a fraction of the window's; without it the sheet takes its content's height. */
  heightFraction?: number;
  /** The most of the window's height a sheet that takes its content's height may take (default 0.9). */
  maxHeightFraction?: number;
  /** Radius of the top corners (default 20). */
  radius?: number;
  children?: ReactNode;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A modal sheet that slides up from the bottom edge: rounded top corners, a drag handle, a close
 * button (X) at the top right. It is dismissed by the close button, a tap on the dimmed page above
 * it, a downward swipe of its header, the Android back button or, in a browser, the Escape key.
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  header,
  closeButton = true,
  divider = false,
  heightFraction,
  maxHeightFraction = 0.9,
  radius = 20,
  children,
  testID,
  contentStyle,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const box = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(windowHeight));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(windowHeight);
    Animated.timing(offset, { toValue: 0, duration: OPEN_DURATION_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    // the height only matters for where the slide starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, offset]);

  const sized =
    heightFraction === undefined ? { maxHeight: windowHeight * maxHeightFraction } : { height: windowHeight * heightFraction };

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      <View style={styles.layer}>
        {/* a second close for a screen reader; the keyboard has the close button and Escape */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose}
          role="button"
          accessibilityLabel={AppI18n.tr('close')}
          tabIndex={-1}
          testID="sheet-backdrop">
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Pressable>
        <Animated.View
          ref={box}
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[
            styles.sheet,
            sized,
            { borderTopLeftRadius: radius, borderTopRightRadius: radius, paddingBottom: insets.bottom + 8 },
            { transform: [{ translateY: offset }] },
          ]}
        >
          <SheetDragArea offset={offset} onClose={onClose}>
            <View style={styles.handle} />
            <View style={styles.headerRow}>
              <View style={styles.headerContent}>{header}</View>
              {closeButton && (
                <Pressable
                  onPress={onClose}
                  hitSlop={8}
                  role="button"
                  accessibilityLabel={AppI18n.tr('close')}
                  testID="sheet-close"
                  style={styles.close}
                >
                  <MaterialCommunityIcons aria-hidden name="close" size={22} color="#A1A1AA" />
                </Pressable>
              )}
            </View>
          </SheetDragArea>
          {divider && <View style={styles.divider} />}
          <View style={[styles.content, heightFraction !== undefined && styles.fill, contentStyle]}>{children}</View>
        </Animated.View>
        <ModalFocus box={box} />
        {/* a modal covers the app's own snack bars: messages given while the sheet is open show above it */}
        <SnackBarHost />
      </View>
    </Modal>
  );
}

interface DragAreaProps {
  offset: Animated.Value;
  onClose(): void;
  children: ReactNode;
}

/** The handle and header: dragging them moves the sheet, and far or fast enough downwards closes it. */
class SheetDragArea extends Component<DragAreaProps> {
  private readonly _responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e, g) => this.props.offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => this._settle(g),
    onPanResponderTerminate: (_e, g) => this._settle(g),
  });

  private _settle(g: PanResponderGestureState): void {
    if (g.dy > CLOSE_DRAG_DISTANCE || g.vy > CLOSE_DRAG_VELOCITY) {
      this.props.onClose();
      return;
    }
    Animated.spring(this.props.offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER, bounciness: 0 }).start();
  }

  render() {
    return (
      <View {...this._responder.panHandlers} style={styles.dragArea} testID="sheet-drag-area">
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: { backgroundColor: AppColors.sheet, overflow: 'hidden', width: '100%', maxWidth: SHEET_MAX_WIDTH, alignSelf: 'center' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#3F3F46',
    marginTop: 10,
    marginBottom: 6,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 12, minHeight: 44 },
  headerContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.12)' },
  // a drag with a mouse must not select the header's text (a selection ends the gesture)
  dragArea: { userSelect: 'none' } as ViewStyle,
  content: { flexShrink: 1 },
  fill: { flex: 1 },
});
