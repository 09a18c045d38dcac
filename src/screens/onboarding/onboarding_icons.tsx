/*
 * Supplies the icons for the onboarding steps: three sets of SVG shapes drawn inside the kit's
 * Icon, which receives the caller's props, plus the kit's CheckIcon passed on from the same
 * module.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { CheckIcon } from '@/kit/icons';

export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

export const UploadIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5" />
    <path d="M4 15v4h16v-4" />
  </Icon>
);

export const RingingBellIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.5 16V11a5.5 5.5 0 0111 0v5l1.5 2H5z" />
    <path d="M10 20.5a2.2 2.2 0 004 0" />
    <path d="M3 8.5a8 8 0 012.5-4.5M21 8.5A8 8 0 0018.5 4" />
  </Icon>
);

