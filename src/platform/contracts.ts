// Compile-time check that each facility's Android, web and test implementations offer the same
// operations with the same types. Nothing here runs.
import type * as accessibilityFake from './accessibility/fake';
import type * as accessibilityNative from './accessibility/index.native';
import type * as accessibilityWeb from './accessibility/index.web';
import type { AccessibilityFacility } from './accessibility/types';
import type * as brightnessFake from './brightness/fake';
import type * as brightnessNative from './brightness/index.native';
import type * as brightnessWeb from './brightness/index.web';
import type { BrightnessFacility } from './brightness/types';
import type * as captionSettingsFake from './captionSettings/fake';
import type * as captionSettingsNative from './captionSettings/index.native';
import type * as captionSettingsWeb from './captionSettings/index.web';
import type { CaptionSettingsFacility } from './captionSettings/types';
import type * as clipboardFake from './clipboard/fake';
import type * as clipboardNative from './clipboard/index.native';
import type * as clipboardWeb from './clipboard/index.web';
import type { ClipboardFacility } from './clipboard/types';
import type * as filesFake from './files/fake';
import type * as filesNative from './files/index.native';
import type * as filesWeb from './files/index.web';
import type { FilesFacility } from './files/types';
import type * as fullscreenFake from './fullscreen/fake';
import type * as fullscreenNative from './fullscreen/index.native';
import type * as fullscreenWeb from './fullscreen/index.web';
import type { FullscreenFacility } from './fullscreen/types';
import type * as keyboardFocusFake from './keyboardFocus/fake';
import type * as keyboardFocusNative from './keyboardFocus/index.native';
import type * as keyboardFocusWeb from './keyboardFocus/index.web';
import type { KeyboardFocusFacility } from './keyboardFocus/types';
import type * as kvstoreFake from './kvstore/fake';
import type * as kvstoreNative from './kvstore/index.native';
import type * as kvstoreWeb from './kvstore/index.web';
import type * as layoutDirectionFake from './layoutDirection/fake';
import type * as layoutDirectionNative from './layoutDirection/index.native';
import type * as layoutDirectionWeb from './layoutDirection/index.web';
import type { LayoutDirectionFacility } from './layoutDirection/types';
import type * as lifecycleFake from './lifecycle/fake';
import type * as lifecycleNative from './lifecycle/index.native';
import type * as lifecycleWeb from './lifecycle/index.web';
import type * as linkingFake from './linking/fake';
import type * as linkingNative from './linking/index.native';
import type * as linkingWeb from './linking/index.web';
import type { LinkingFacility } from './linking/types';
import type * as mediaScannerFake from './mediaScanner/fake';
import type * as mediaScannerNative from './mediaScanner/index.native';
import type * as mediaScannerWeb from './mediaScanner/index.web';
import type { MediaScannerFacility } from './mediaScanner/types';
import type * as networkFake from './network/fake';
import type * as networkNative from './network/index.native';
import type * as networkWeb from './network/index.web';
import type { NetworkFacility } from './network/types';
import type * as notificationsFake from './notifications/fake';
import type * as notificationsNative from './notifications/index.native';
import type * as notificationsWeb from './notifications/index.web';
import type { NotificationsFacility } from './notifications/types';
import type * as orientationFake from './orientation/fake';
import type * as orientationNative from './orientation/index.native';
import type * as orientationWeb from './orientation/index.web';
import type * as permissionsFake from './permissions/fake';
import type * as permissionsNative from './permissions/index.native';
import type * as permissionsWeb from './permissions/index.web';
import type { PermissionsFacility } from './permissions/types';
import type * as systemBarsFake from './systemBars/fake';
import type * as systemBarsNative from './systemBars/index.native';
import type * as systemBarsWeb from './systemBars/index.web';
import type * as videoFake from './video/fake';
import type * as videoNative from './video/index.native';
import type * as videoWeb from './video/index.web';
import type { VideoFacility } from './video/types';
import type * as pageKeysFake from './pageKeys/fake';
import type * as pageKeysNative from './pageKeys/index.native';
import type * as pageKeysWeb from './pageKeys/index.web';
import type { PageKeysFacility } from './pageKeys/types';
import type * as wheelFake from './wheel/fake';
import type * as wheelNative from './wheel/index.native';
import type * as wheelWeb from './wheel/index.web';
import type { WheelFacility } from './wheel/types';
import type * as wakeLockFake from './wakeLock/fake';
import type * as wakeLockNative from './wakeLock/index.native';
import type * as wakeLockWeb from './wakeLock/index.web';
import type { WakeLockFacility } from './wakeLock/types';

/** Fails to compile unless A and B have the same keys and types (fakes may add test controls). */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Covers<Fake, Real> = [Fake] extends [Real] ? true : false;
type Check<T extends true> = T;

export type PlatformContracts = [
  Check<Same<typeof kvstoreNative, typeof kvstoreWeb>>,
  Check<Covers<typeof kvstoreFake, typeof kvstoreWeb>>,
  Check<Same<typeof lifecycleNative, typeof lifecycleWeb>>,
  Check<Covers<typeof lifecycleFake, typeof lifecycleWeb>>,
  Check<Same<typeof orientationNative, typeof orientationWeb>>,
  Check<Covers<typeof orientationFake, typeof orientationWeb>>,
  Check<Same<typeof systemBarsNative, typeof systemBarsWeb>>,
  Check<Covers<typeof systemBarsFake, typeof systemBarsWeb>>,
  Check<Same<typeof filesNative, typeof filesWeb>>,
  Check<Covers<typeof filesFake, typeof filesWeb>>,
  Check<Covers<typeof filesWeb, FilesFacility>>,
  Check<Same<typeof mediaScannerNative, typeof mediaScannerWeb>>,
  Check<Covers<typeof mediaScannerFake, typeof mediaScannerWeb>>,
  Check<Covers<typeof mediaScannerWeb, MediaScannerFacility>>,
  Check<Same<typeof notificationsNative, typeof notificationsWeb>>,
  Check<Covers<typeof notificationsFake, typeof notificationsWeb>>,
  Check<Covers<typeof notificationsWeb, NotificationsFacility>>,
  Check<Same<typeof permissionsNative, typeof permissionsWeb>>,
  Check<Covers<typeof permissionsFake, typeof permissionsWeb>>,
  Check<Covers<typeof permissionsWeb, PermissionsFacility>>,
  Check<Same<typeof videoNative, typeof videoWeb>>,
  Check<Covers<typeof videoFake, typeof videoWeb>>,
  Check<Covers<typeof videoWeb, VideoFacility>>,
  Check<Same<typeof wakeLockNative, typeof wakeLockWeb>>,
  Check<Covers<typeof wakeLockFake, typeof wakeLockWeb>>,
  Check<Covers<typeof wakeLockWeb, WakeLockFacility>>,
  Check<Same<typeof linkingNative, typeof linkingWeb>>,
  Check<Covers<typeof linkingFake, typeof linkingWeb>>,
  Check<Covers<typeof linkingWeb, LinkingFacility>>,
  Check<Same<typeof accessibilityNative, typeof accessibilityWeb>>,
  Check<Covers<typeof accessibilityFake, typeof accessibilityWeb>>,
  Check<Covers<typeof accessibilityWeb, AccessibilityFacility>>,
  Check<Same<typeof clipboardNative, typeof clipboardWeb>>,
  Check<Covers<typeof clipboardFake, typeof clipboardWeb>>,
  Check<Covers<typeof clipboardWeb, ClipboardFacility>>,
  Check<Same<typeof keyboardFocusNative, typeof keyboardFocusWeb>>,
  Check<Covers<typeof keyboardFocusFake, typeof keyboardFocusWeb>>,
  Check<Covers<typeof keyboardFocusWeb, KeyboardFocusFacility>>,
  Check<Same<typeof pageKeysNative, typeof pageKeysWeb>>,
  Check<Covers<typeof pageKeysFake, typeof pageKeysWeb>>,
  Check<Covers<typeof pageKeysWeb, PageKeysFacility>>,
  Check<Same<typeof wheelNative, typeof wheelWeb>>,
  Check<Covers<typeof wheelFake, typeof wheelWeb>>,
  Check<Covers<typeof wheelWeb, WheelFacility>>,
  Check<Same<typeof networkNative, typeof networkWeb>>,
  Check<Covers<typeof networkFake, typeof networkWeb>>,
  Check<Covers<typeof networkWeb, NetworkFacility>>,
  Check<Same<typeof layoutDirectionNative, typeof layoutDirectionWeb>>,
  Check<Covers<typeof layoutDirectionFake, typeof layoutDirectionWeb>>,
  Check<Covers<typeof layoutDirectionWeb, LayoutDirectionFacility>>,
  Check<Same<typeof brightnessNative, typeof brightnessWeb>>,
  Check<Covers<typeof brightnessFake, typeof brightnessWeb>>,
  Check<Covers<typeof brightnessWeb, BrightnessFacility>>,
  Check<Same<typeof fullscreenNative, typeof fullscreenWeb>>,
  Check<Covers<typeof fullscreenFake, typeof fullscreenWeb>>,
  Check<Covers<typeof fullscreenWeb, FullscreenFacility>>,
  Check<Same<typeof captionSettingsNative, typeof captionSettingsWeb>>,
  Check<Covers<typeof captionSettingsFake, typeof captionSettingsWeb>>,
  Check<Covers<typeof captionSettingsWeb, CaptionSettingsFacility>>,
];
