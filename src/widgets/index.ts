export { stillLoaderValue, Tilt3D, tiltAim, tiltTransform, ZeloLoader } from '@/widgets/depth';
export { confettiPieces, drawConfetti, drawOrbit, orbitBeads, seededRandom } from '@/widgets/drawing';
export { ErrorRetry, isConnectionMessage } from '@/widgets/error_retry';
export { friendlyActionError, friendlyError, genericErrorText, notYetAvailableText } from '@/widgets/friendly_error';
export { Glass, GlassBackdrop, GlassBar, RoundGlassButton, ShellBackdrop, TopFade } from '@/widgets/glass';
export { glassBubble, glassStyle, topFadeStops } from '@/widgets/glass_style';
export { AppearIn, celebrate, ConfettiBurst, PressScale, reduceMotion, useReduceMotion, ZeloOrb } from '@/widgets/motion';
export {
  animationFrameTimings,
  type FrameTimingSource,
  frameCost,
  type LiteMode,
  Perf,
  PerfController,
  type PerfStore,
} from '@/widgets/perf';
export { signInAgain, SignInAgainBubble } from '@/widgets/sign_in_again';
export { SkeletonList } from '@/widgets/skeleton';
export { TypingIndicator } from '@/widgets/typing_indicator';
