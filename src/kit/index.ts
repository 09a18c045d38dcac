export { AnimationController, type AnimationStatus, useAnimationController, useAnimationValue } from '@/kit/animation';
export { bindBackButton } from '@/kit/back_button';
export { cubic, type Curve, easeInCubic, easeInOut, easeOutBack, easeOutCubic, linear } from '@/kit/curves';
export { type FrameClock, FrameClockContext, ManualClock, systemClock, useFrameClock } from '@/kit/frame_clock';
export { type HapticStyle, type Haptics, haptics, setHaptics, webHaptics } from '@/kit/haptics';
export { OverlayHost, SnackHost } from '@/kit/hosts';
export * from '@/kit/icons';
export { mediaNotifier, prefersDark, prefersReducedMotion } from '@/kit/media';
export {
  appNavigator,
  dialogRoute,
  fullscreenDialogRoute,
  Navigator,
  pageRoute,
  type RouteEntry,
  type RouteHandle,
  type RouteKind,
  type RouteSpec,
  sheetRoute,
} from '@/kit/navigator';
export { NavigatorHost, useNavigator, useRoute } from '@/kit/navigator_host';
export { useNotifier, useNotifierListener } from '@/kit/notifier';
export { appOverlay, Overlay, type OverlayEntry } from '@/kit/overlay';
export { Scaffold } from '@/kit/scaffold';
export {
  appMessenger,
  defaultSnackMs,
  Messenger,
  type ShownSnack,
  type Snack,
  type SnackAction,
  type SnackClosedReason,
  type SnackHandle,
} from '@/kit/snacks';
